/** What the main process and its socket processes say to each other over IPC. */

export type ToSocketProcess =
  /** A raw upgrade request for `/live`, with its socket passed as the handle. */
  | {
      kind: 'adopt';
      id: number;
      method: string;
      url: string;
      headers: Record<string, string | string[] | undefined>;
      head: string;
    }
  /**
   * Pairs of (socket id, index into texts), in the order they are to be written: each socket
   * gets its messages in order, and each distinct text crosses over once.
   */
  | { kind: 'send'; texts: string[]; to: number[] }
  | { kind: 'close'; id: number; code: number; reason: string }
  | { kind: 'terminateAll' }
  | { kind: 'closeAll' }
  | { kind: 'shutdown' };

export type FromSocketProcess =
  | { kind: 'ready' }
  | { kind: 'open'; id: number }
  /** `text` is null for a binary frame. */
  | { kind: 'message'; id: number; text: string | null }
  | { kind: 'closed'; id: number };

export interface SocketProcessOptions {
  maxPayload: number;
  idleTimeoutMs: number;
  sendQueueLimit: number;
}
