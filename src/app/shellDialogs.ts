/** The blocking dialogs the shell and the map ask through; tests pass their own. */
export interface ShellDialogs {
  alert(message: string): void;
  /** A modal yes/no question; a refusal changes nothing. */
  confirm(question: string): boolean;
}

export const hostDialogs: ShellDialogs = {
  alert: (message) => globalThis.alert?.(message),
  confirm: (question) => globalThis.confirm?.(question) ?? false,
};
