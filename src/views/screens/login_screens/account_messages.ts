import { showMessageBar } from '@/shell/messenger';

/** The account screens' bars: white on black unless they say otherwise. */
export function showBlackBar(text: string): void {
  showMessageBar({ text, background: '#000000', color: '#FFFFFF' });
}

export function showRedBar(text: string): void {
  showMessageBar({ text, background: '#F44336', color: '#FFFFFF' });
}
