/** Opening a link took longer than its limit. */
export class ConnectTimeout extends Error {
  override readonly name = "ConnectTimeout";
  constructor() {
    super("Connection timed out");
  }
}

/** A transport opened but the radio never started talking over it. */
export class LinkFailure extends Error {
  override readonly name = "LinkFailure";
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }
}

/** Ends an attempt that the user cancelled; never shown. */
export class ConnectCancelled extends Error {
  override readonly name = "ConnectCancelled";
  constructor() {
    super("Connection cancelled");
  }
}

/** The name of a thrown value, whatever it is (DOMException, Error, or a plain object). */
export function failureName(failure: unknown): string | undefined {
  if (typeof failure !== "object" || failure === null) return undefined;
  const name = (failure as { name?: unknown }).name;
  return typeof name === "string" ? name : undefined;
}

/** The message of a thrown value, or its text form when it carries none. */
export function failureMessage(failure: unknown): string {
  if (typeof failure === "object" && failure !== null) {
    const message = (failure as { message?: unknown }).message;
    if (typeof message === "string" && message) return message;
  }
  try {
    return String(failure);
  } catch {
    return "Unknown error";
  }
}
