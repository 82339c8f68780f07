import type { ServerTimestamp } from '../platform/backend';
import type { Timestamp } from '../platform/timestamp';

/** One chat message, in the form both the rider's and the driver's apps write. */
export class Message {
  constructor(
    readonly senderId: string,
    readonly senderEmail: string,
    readonly receiverId: string,
    readonly message: string,
    readonly timestamp: Timestamp | ServerTimestamp,
  ) {}

  /** The document's fields; the key order is the one the driver-side app writes too. */
  toMap(): Record<string, unknown> {
    return {
      senderId: this.senderId,
      senderEmail: this.senderEmail,
      receiverId: this.receiverId,
      message: this.message,
      timestamp: this.timestamp,
    };
  }
}
