/** How a text left the app: the system's share sheet, the clipboard, or neither. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

type ShareNavigator = Pick<Navigator, 'share' | 'clipboard'> & Partial<Pick<Navigator, 'canShare'>>;

/**
 * The system's share sheet where the browser has one, else a copy to the clipboard. A rider who
 * closes the share sheet has cancelled, which is not a failure.
 */
export async function shareText(
  title: string,
  text: string,
  nav: ShareNavigator | undefined = globalThis.navigator,
): Promise<ShareOutcome> {
  const data = { title, text };
  if (typeof nav?.share === 'function' && (nav.canShare?.(data) ?? true)) {
    try {
      await nav.share(data);
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
    }
  }
  try {
    if (!nav?.clipboard) return 'failed';
    await nav.clipboard.writeText(text);
    return 'copied';
  } catch {
    return 'failed';
  }
}

/** Opens the browser's print dialog; the page's print style sheet decides what is printed. */
export function printPage(win: Pick<Window, 'print'> = globalThis.window): void {
  win.print();
}
