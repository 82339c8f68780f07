import { describe, expect, it } from 'vitest';
import { Message } from '@/model/message_model';
import { serverTimestamp, type DocSnapshot } from '@/platform/backend';
import { captureLog } from '@/platform/log';
import { Timestamp } from '@/platform/timestamp';
import { signedInRider } from '@/test/cloud';
import { signedInDriver } from '@/test/driver_backend';
import { ChatServices, chatRoomId, type MessageQuery } from './chat_services';

/** Resolves with the first result of the live query that `done` accepts. */
function until(query: MessageQuery, done: (docs: DocSnapshot[]) => boolean) {
  return new Promise<DocSnapshot[]>((resolve, reject) => {
    const stop = query.listen(
      (docs) => {
        if (!done(docs)) return;
        stop();
        resolve(docs);
      },
      (error) => reject(error),
    );
  });
}

describe('chatRoomId', () => {
  it.each([
    ['b7', 'a3', 'a3_b7'],
    ['a3', 'b7', 'a3_b7'],
    // By character codes: capitals before small letters, "10" before "9".
    ['a1', 'B2', 'B2_a1'],
    ['9', '10', '10_9'],
  ])('(%s, %s) → %s', (one, other, room) => {
    expect(chatRoomId(one, other)).toBe(room);
  });
});

describe('Message.toMap', () => {
  it('gives the five keys in the order the driver-side app writes them', () => {
    const sent = Timestamp.fromMillis(1_741_163_829_000);
    const map = new Message('b7', 'rider@example.com', 'a3', 'Hello', sent).toMap();
    expect(Object.entries(map)).toEqual([
      ['senderId', 'b7'],
      ['senderEmail', 'rider@example.com'],
      ['receiverId', 'a3'],
      ['message', 'Hello'],
      ['timestamp', sent],
    ]);
    expect(new Message('b7', 'null', 'a3', 'Hi', serverTimestamp()).toMap().timestamp).toBe(
      serverTimestamp(),
    );
  });
});

describe('ChatServices', () => {
  it('stores in the pair room, which the driver finds from its side, live and oldest first', async () => {
    const rider = await signedInRider();
    const driver = await signedInDriver();
    const riderChat = new ChatServices(rider.backend);
    const driverChat = new ChatServices(driver.backend);

    const seen = until(driverChat.getMessages(driver.uid, rider.uid), (d) => d.length === 3);
    await riderChat.sendMessage(driver.uid, 'Where are you?');
    await driverChat.sendMessage(rider.uid, 'At the gate');
    await riderChat.sendMessage(driver.uid, 'Coming');
    const docs = await seen;

    expect(docs.map((d) => [d.get('senderId'), d.get('message')])).toEqual([
      [rider.uid, 'Where are you?'],
      [driver.uid, 'At the gate'],
      [rider.uid, 'Coming'],
    ]);
    const times = docs.map((d) => (d.get('timestamp') as Timestamp).toMillis());
    expect(times).toEqual([...times].sort((a, b) => a - b));
    expect(docs[0]!.data()).toEqual({
      senderId: rider.uid,
      senderEmail: rider.email,
      receiverId: driver.uid,
      message: 'Where are you?',
      timestamp: expect.any(Timestamp),
    });
    // The rider's own side of the same room: the same documents.
    const mine = await until(riderChat.getMessages(rider.uid, driver.uid), (d) => d.length === 3);
    expect(mine.map((d) => d.id)).toEqual(docs.map((d) => d.id));
  });

  it('logs a refused store and hands the error on', async () => {
    const rider = await signedInRider();
    const capture = captureLog();
    try {
      // No room of two members can be made with this id: the cloud refuses the write.
      await expect(new ChatServices(rider.backend).sendMessage('x_y', 'Hi')).rejects.toMatchObject({
        code: 'permission-denied',
      });
    } finally {
      capture.restore();
    }
    expect(capture.lines).toEqual([
      expect.stringMatching(/^Error sending message: \[cloud_firestore\/permission-denied\]/),
    ]);
  });
});
