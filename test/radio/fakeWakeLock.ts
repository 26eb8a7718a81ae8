/*
 * Queues each wake lock request until `settle` grants or refuses the whole batch, and keeps
 * granted handles so `held` can count those not yet released.
 */
import type { WakeLockApi, WakeLockHandle } from "../../src/radio/screenWakeLock";

/** A wake lock whose requests settle when the test says so. */
export function fakeWakeLock() {
  const handles: (WakeLockHandle & { released: boolean })[] = [];
  const pending: { resolve: () => void; reject: () => void }[] = [];
  let refuse = false;
  const api: WakeLockApi = {
    request() {
      return new Promise<WakeLockHandle>((resolve, reject) => {
        pending.push({
          resolve() {
            const handle = {
              released: false,
              release: async () => {
                handle.released = true;
              },
            };
            handles.push(handle);
            resolve(handle);
          },
          reject: () => reject(new Error("NotAllowedError")),
        });
      });
    },
  };
  return {
    api,
    handles,
    // Granted requests plus those still waiting.
    requests: () => handles.length + pending.length,
    set refuse(value: boolean) {
      refuse = value;
    },
    async settle() {
      // `refuse` is read here, not at request time, so it decides for everything pending. Requests
      // made meanwhile wait for the next `settle`.
      for (const p of pending.splice(0)) (refuse ? p.reject : p.resolve)();
      // Two microtask turns let code awaiting the request carry on before the test looks.
      await Promise.resolve();
      await Promise.resolve();
    },
    held: () => handles.filter((h) => !h.released).length,
    /** The browser drops screen locks when the page hides. */
    hide() {
      for (const h of handles) h.released = true;
    },
  };
}
