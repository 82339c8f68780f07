import type { Unsubscribe } from './backend';

export interface ShellLook {
  /** CSS colour of the look's background. */
  readonly background: string;
  readonly dark: boolean;
}

/** What a native shell puts around the app: the phone's back button and its status bar. */
export interface PhoneShell {
  /** `back` says whether the app took the press; when it did not, the app is left. */
  onBackButton(back: () => boolean): Unsubscribe;
  /** The status bar takes the look's colour. */
  showLook(look: ShellLook): void;
}

let defaultShell: PhoneShell | null = null;

/** None in a browser: its history is the back action and the status bar is its own. */
export function setPhoneShell(shell: PhoneShell | null): void {
  defaultShell = shell;
}

export function getPhoneShell(): PhoneShell | null {
  return defaultShell;
}
