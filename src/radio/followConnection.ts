import type { ConnectionManager, ConnectionState } from "./connectionManagerTypes";

/**
 * Hands `apply` what a store takes of the connection, now and whenever one of
 * those values changes (compared one by one, by identity). This is how every
 * feature store follows the radio: a connect, a drop and a new handshake all
 * arrive as changes of the manager's state. Returns the unsubscribe.
 */
export function followConnection<T extends object>(
  connection: Pick<ConnectionManager, "getSnapshot" | "subscribe">,
  select: (state: ConnectionState, previous: T | undefined) => T,
  apply: (inputs: T, previous: T | undefined) => void,
): () => void {
  let inputs: T | undefined;
  const update = () => {
    const next = select(connection.getSnapshot(), inputs);
    if (inputs && sameValues(inputs, next)) return;
    const previous = inputs;
    inputs = next;
    apply(next, previous);
  };
  update();
  return connection.subscribe(update);
}

function sameValues<T extends object>(a: T, b: T): boolean {
  for (const key of Object.keys(b) as (keyof T)[]) if (a[key] !== b[key]) return false;
  return Object.keys(a).length === Object.keys(b).length;
}
