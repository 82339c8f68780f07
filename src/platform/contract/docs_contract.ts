import { describe, expect, it, vi } from 'vitest';
import { serverTimestamp, type DocSnapshot } from '../backend';
import { BackendError } from '../backend_error';
import { Timestamp } from '../timestamp';
import { recorder, rider, type ContractHarness, PATIENCE } from './harness';

export function docsContract(harness: () => ContractHarness): void {
  describe('documents', () => {
    it('sets, reads, merges and replaces a document', async () => {
      const { backend, uid, email } = await rider(harness());
      const { docs } = backend;
      const missing = await docs.get('users', uid);
      expect(missing.exists).toBe(false);
      expect(missing.data()).toBeUndefined();

      const at = new Timestamp(1735900000, 500_000_000);
      await docs.set('users', uid, {
        email,
        displayName: 'Asha',
        phone: '',
        address: { city: 'Kochi', pin: 682001 },
        tags: ['a', 1, true, null],
        createdAt: at,
      });
      await docs.update('users', uid, { phone: '+91 98765 43210', lastUpdated: serverTimestamp() });
      const snap = await docs.get('users', uid);
      expect(snap.id).toBe(uid);
      expect(snap.exists).toBe(true);
      expect(snap.get('displayName')).toBe('Asha');
      expect(snap.get('phone')).toBe('+91 98765 43210');
      expect(snap.get('address.city')).toBe('Kochi');
      expect(snap.get('tags')).toEqual(['a', 1, true, null]);
      expect(snap.get('createdAt')).toEqual(at);
      const stamped = snap.get('lastUpdated');
      expect(stamped).toBeInstanceOf(Timestamp);
      expect(Math.abs((stamped as Timestamp).toMillis() - Date.now())).toBeLessThan(60_000);
      expect((stamped as Timestamp).toDate()).toBeInstanceOf(Date);

      await docs.set('users', uid, { email });
      expect((await docs.get('users', uid)).data()).toEqual({ email });
    });

    it('fails to update a missing document', async () => {
      const { backend, uid } = await rider(harness());
      const error = await backend.docs
        .update('users', uid, { phone: '1' })
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(BackendError);
      expect(error).toMatchObject({ service: 'cloud_firestore', code: 'not-found' });
      expect(String(error)).toMatch(/^\[cloud_firestore\/not-found\] /);
      expect((await backend.docs.get('users', uid)).exists).toBe(false);
    });

    it("answers another rider's record as missing and refuses writing it", async () => {
      const h = harness();
      const asha = await rider(h);
      const ravi = await rider(h);
      await asha.backend.docs.set('users', asha.uid, { email: asha.email });
      expect((await ravi.backend.docs.get('users', asha.uid)).exists).toBe(false);
      await expect(
        ravi.backend.docs.set('users', asha.uid, { email: 'taken@example.com' }),
      ).rejects.toMatchObject({ code: 'permission-denied' });
    });

    it('finds only the documents whose field equals the value', async () => {
      const { backend } = await rider(harness());
      const available = await backend.docs.whereEqual('vehicles', 'status', 'available');
      const all = await Promise.all(
        ['available', 'maintenance'].map((s) => backend.docs.whereEqual('vehicles', 'status', s)),
      );
      expect(available.length).toBeGreaterThan(0);
      for (const doc of available) {
        expect(doc.exists).toBe(true);
        expect(doc.get('status')).toBe('available');
        expect(doc.id).toMatch(/\S/);
      }
      expect(all[1]!.every((d) => d.get('status') === 'maintenance')).toBe(true);
      expect(await backend.docs.whereEqual('vehicles', 'status', 'no-such-status')).toEqual([]);
    });

    it('adds under generated ids and follows an ordered query on every change', async () => {
      const h = harness();
      const asha = await rider(h);
      const ravi = await rider(h);
      const room = [asha.uid, ravi.uid].sort().join('_');
      const messages = `chat_rooms/${room}/messages`;
      const seen = recorder<DocSnapshot[]>();
      const stop = ravi.backend.docs.watchOrdered(messages, 'timestamp', seen.next, seen.error);
      await vi.waitFor(() => expect(seen.values).toEqual([[]]), PATIENCE);

      const send = (from: typeof asha, text: string, at: number) =>
        from.backend.docs.add(messages, {
          senderId: from.uid,
          text,
          timestamp: Timestamp.fromMillis(at),
        });
      const first = await send(asha, 'second by time', 2_000);
      expect(first).toMatch(/^[A-Za-z0-9]{20}$/);
      await vi.waitFor(() => expect(seen.values).toHaveLength(2), PATIENCE);
      await send(ravi, 'first by time', 1_000);
      await vi.waitFor(() => expect(seen.values).toHaveLength(3), PATIENCE);
      expect(seen.last()!.map((d) => d.get('text'))).toEqual(['first by time', 'second by time']);
      expect(seen.last()![1]!.id).toBe(first);

      stop();
      // A second query on the same connection is the barrier: once it has the later message,
      // anything the earlier one sent the cancelled query has arrived too.
      const probe = recorder<DocSnapshot[]>();
      const stopProbe = ravi.backend.docs.watchOrdered(
        messages,
        'timestamp',
        probe.next,
        probe.error,
      );
      await send(asha, 'after the end', 3_000);
      await send(asha, 'later still', 4_000);
      await vi.waitFor(() => expect(probe.last()).toHaveLength(4), PATIENCE);
      stopProbe();
      expect(seen.values).toHaveLength(3);
      expect(seen.errors).toEqual([]);
    });

    it('reports a refused live query to its error handler', async () => {
      const h = harness();
      const { backend } = await rider(h);
      const seen = recorder<DocSnapshot[]>();
      backend.docs.watchOrdered('chat_rooms/a_b/messages', 'timestamp', seen.next, seen.error);
      await vi.waitFor(() => expect(seen.errors).toHaveLength(1), PATIENCE);
      expect(seen.errors[0]).toMatchObject({
        service: 'cloud_firestore',
        code: 'permission-denied',
      });
      expect(seen.values).toEqual([]);
    });
  });
}
