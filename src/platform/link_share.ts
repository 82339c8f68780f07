/** How a link left the phone: the system's share sheet, the clipboard, or not at all. */
export type LinkShared = 'shared' | 'copied' | 'cancelled';

/**
 * Hands a link to the system's share sheet where the browser has one, else copies it. Backing
 * out of the share sheet is no failure; a clipboard the page may not write to is.
 */
export async function shareLink(url: string, title: string): Promise<LinkShared> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title, url });
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
      // A share sheet that refused the page (no user gesture left, say): the clipboard still can.
    }
  }
  await navigator.clipboard.writeText(url);
  return 'copied';
}
