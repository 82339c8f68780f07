import type { DocEntry, DocFieldsWire } from '../protocol/wire';

export const CANNED_REPLY = "Thanks for your message! I'm on my way and will see you soon.";

/** The room both sides compute: the two user ids sorted and joined with "_". */
export function chatRoomId(a: string, b: string): string {
  return [a, b].sort().join('_');
}

export function messagesPath(roomId: string): string {
  return `chat_rooms/${roomId}/messages`;
}

/** A message as the rider app writes one, sent by the driver. */
export function messageFields(
  sender: { uid: string; email: string },
  receiverId: string,
  text: string,
): DocFieldsWire {
  return {
    senderId: sender.uid,
    senderEmail: String(sender.email),
    receiverId,
    message: text.trim(),
    timestamp: { __type: 'serverTimestamp' },
  };
}

function millisOf(value: unknown): number | null {
  if (typeof value !== 'object' || value === null) return null;
  const { seconds, nanoseconds } = value as { seconds?: unknown; nanoseconds?: unknown };
  if (typeof seconds !== 'number' || typeof nanoseconds !== 'number') return null;
  return seconds * 1000 + Math.floor(nanoseconds / 1e6);
}

/**
 * Which rider messages of a room still want an answer, once each. Messages from before the ride
 * (the same pair may have met before) are not this ride's. On the first look at a room a rider
 * message that a later driver message follows counts as answered, so a driver who picks a ride up
 * again after a restart does not answer twice.
 */
export class RoomReplies {
  private readonly answered = new Set<string>();
  private looked = false;

  constructor(
    private readonly riderId: string,
    private readonly driverId: string,
    private readonly since: number,
  ) {}

  unanswered(docs: readonly DocEntry[]): DocEntry[] {
    if (!this.looked) {
      this.looked = true;
      let lastReply = -1;
      docs.forEach((doc, index) => {
        if (doc.fields.senderId === this.driverId) lastReply = index;
      });
      docs.slice(0, lastReply).forEach((doc) => this.answered.add(doc.id));
    }
    const due = docs.filter((doc) => {
      if (doc.fields.senderId !== this.riderId || this.answered.has(doc.id)) return false;
      const sent = millisOf(doc.fields.timestamp);
      return sent !== null && sent >= this.since;
    });
    for (const doc of due) this.answered.add(doc.id);
    return due;
  }
}
