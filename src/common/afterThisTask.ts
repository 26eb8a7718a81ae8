/**
 * Runs `run` in a task of its own, after the current one and every promise
 * job it queued: a message to a channel of our own comes without the delay a
 * nested timer gets.
 */
export function afterThisTask(run: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    run();
  };
  channel.port2.postMessage(undefined);
}
