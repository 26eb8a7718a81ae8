import type { Dialogs } from "../map";

/** The host's own blocking dialogs. */
export const hostDialogs: Dialogs = {
  alert: (message) => globalThis.alert?.(message),
  confirm: (question) => globalThis.confirm?.(question) ?? false,
};
