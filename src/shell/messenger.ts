import type { ReactNode } from 'react';

export interface MessageBarOptions {
  text: string;
  /** CSS colour of the bar; the look's default when absent. */
  background?: string;
  color?: string;
  /** How long it stays (default 4 s). */
  durationMs?: number;
  /** Shown before the text. */
  icon?: ReactNode;
  /** Held off the screen's edges with rounded corners, instead of across the bottom. */
  floating?: boolean;
  /** The text in italics. */
  italic?: boolean;
}

export interface ToastOptions {
  long?: boolean;
  background?: string;
  color?: string;
}

export interface ShownMessage {
  readonly id: number;
  readonly kind: 'bar' | 'toast';
  readonly text: string;
  readonly background?: string;
  readonly color?: string;
  readonly durationMs: number;
  readonly icon?: ReactNode;
  readonly floating?: boolean;
  readonly italic?: boolean;
}

type Listener = () => void;

let nextId = 1;

/** Message bars and toasts live at the root, so they outlive the screen that showed them. */
export class Messenger {
  private shown: readonly ShownMessage[] = [];
  private readonly listeners = new Set<Listener>();

  get messages(): readonly ShownMessage[] {
    return this.shown;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** A newer bar replaces the one on show, as a newer toast replaces the older toast. */
  showMessageBar({ durationMs = 4000, ...options }: MessageBarOptions): void {
    this.replace({ id: nextId++, kind: 'bar', durationMs, ...options });
  }

  showToast(text: string, { long = false, background, color }: ToastOptions = {}): void {
    this.replace({
      id: nextId++,
      kind: 'toast',
      text,
      background,
      color,
      durationMs: long ? 3500 : 2000,
    });
  }

  dismiss(id: number): void {
    const left = this.shown.filter((m) => m.id !== id);
    if (left.length === this.shown.length) return;
    this.shown = left;
    this.notify();
  }

  private replace(message: ShownMessage): void {
    this.shown = [...this.shown.filter((m) => m.kind !== message.kind), message];
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const messenger = new Messenger();

export function showMessageBar(options: MessageBarOptions): void {
  messenger.showMessageBar(options);
}

export function showToast(text: string, options?: ToastOptions): void {
  messenger.showToast(text, options);
}
