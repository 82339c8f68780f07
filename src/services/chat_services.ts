import { Message } from '../model/message_model';
import {
  getBackend,
  serverTimestamp,
  type Auth,
  type Backend,
  type DocSnapshot,
  type DocumentStore,
  type ErrorHandler,
  type Unsubscribe,
} from '../platform/backend';
import { log } from '../platform/log';

/** The room two users share: their ids sorted by character codes and joined with "_". */
export function chatRoomId(userId: string, otherUserId: string): string {
  return [userId, otherUserId].sort().join('_');
}

function messagesOf(roomId: string): string {
  return `chat_rooms/${roomId}/messages`;
}

/** A room's messages, oldest first, given again whole after every change. */
export interface MessageQuery {
  listen(next: (docs: DocSnapshot[]) => void, error: ErrorHandler): Unsubscribe;
}

/** The one-to-one chat between the signed-in rider and a driver. */
export class ChatServices {
  private readonly auth: Auth;
  private readonly docs: DocumentStore;

  constructor(backend: Pick<Backend, 'auth' | 'docs'> = getBackend()) {
    this.auth = backend.auth;
    this.docs = backend.docs;
  }

  /** Stores the message; the caller gets the error when it fails. */
  async sendMessage(receiverId: string, message: string): Promise<void> {
    try {
      const user = this.auth.currentUser;
      if (!user) throw new Error('No user is signed in.');
      const entry = new Message(
        user.uid,
        String(user.email),
        receiverId,
        message,
        serverTimestamp(),
      );
      await this.docs.add(messagesOf(chatRoomId(user.uid, receiverId)), entry.toMap());
    } catch (error) {
      log('Error sending message:', error);
      throw error;
    }
  }

  getMessages(userId: string, otherUserId: string): MessageQuery {
    const collection = messagesOf(chatRoomId(userId, otherUserId));
    return {
      listen: (next, error) => this.docs.watchOrdered(collection, 'timestamp', next, error),
    };
  }
}
