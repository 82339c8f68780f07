import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { PHOTOS } from './testing/photos';
import { bookingRecord, LiveProbe, TestCloud, uniqueEmail } from './testing/test_cloud';

const folders: string[] = [];
function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'corvan-server-'));
  folders.push(dir);
  return dir;
}
afterEach(() => {
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('restart', () => {
  it('reads back after a start what was written before a stop, and a reconnecting subscriber gets the current value', async () => {
    const dataDir = folder();
    const first = await TestCloud.start({ dataDir });
    const rider = await first.rider();
    const key = await first.newBooking(rider);
    const reasons = ['Waiting for long time', 'Wrong address shown'];
    const cancels = {
      status: 'customer_cancelled',
      reasonsList: reasons,
      cancelledAt: { '.sv': 'timestamp' },
    };
    await first.call(
      'PATCH',
      `/api/tree/bookings/${key}`,
      { values: cancels },
      { token: rider.token },
    );
    await first.call(
      'PUT',
      `/api/docs/users/${rider.uid}`,
      { fields: { email: rider.email, at: { __type: 'serverTimestamp' } } },
      { token: rider.token },
    );
    const upload = await first.call('PUT', `/api/storage/license/${rider.uid}/1`, undefined, {
      token: rider.token,
      raw: PHOTOS['image/png'],
      headers: { 'content-type': 'image/png' },
    });
    const googleEmail = uniqueEmail('google');
    const device = { headers: { 'x-corvan-device': 'D'.repeat(43) } };
    await first.call('POST', '/api/google/accounts', { email: googleEmail }, device);
    const vehicles = (
      await first.call(
        'POST',
        '/api/query',
        { collection: 'vehicles', field: 'status', value: 'available' },
        { token: rider.token },
      )
    ).body.docs.length as number;

    const probe = await first.live(rider.token);
    probe.send({ type: 'subscribe', id: 'b', target: { kind: 'tree', path: `bookings/${key}` } });
    await probe.value('b');
    await first.stop();
    expect((await probe.closed).code).toBeGreaterThan(0);

    const second = await TestCloud.start({ dataDir });
    try {
      expect(
        (await second.call('GET', '/api/accounts/me', undefined, { token: rider.token })).body.user
          .uid,
      ).toBe(rider.uid);
      const stored = (
        await second.call('GET', `/api/tree/bookings/${key}`, undefined, { token: rider.token })
      ).body.value;
      expect(stored).toEqual({
        ...bookingRecord(key, rider.uid),
        status: 'customer_cancelled',
        reasonsList: reasons,
        cancelledAt: expect.any(Number),
      });
      const doc = (
        await second.call('GET', `/api/docs/users/${rider.uid}`, undefined, { token: rider.token })
      ).body;
      expect(doc.fields.at.__type).toBe('timestamp');
      const file = await fetch((upload.body.downloadUrl as string).replace(first.url, second.url));
      expect(Buffer.from(await file.arrayBuffer())).toEqual(PHOTOS['image/png']);
      // Starting again does not load the starting data twice, and keeps what was added.
      const accounts = (await second.call('GET', '/api/google/accounts', undefined, device)).body
        .accounts as {
        email: string;
      }[];
      expect(accounts.filter((a) => a.email === googleEmail)).toHaveLength(1);
      expect(accounts).toHaveLength(3);
      expect(
        (
          await second.call(
            'POST',
            '/api/query',
            { collection: 'vehicles', field: 'status', value: 'available' },
            { token: rider.token },
          )
        ).body.docs,
      ).toHaveLength(vehicles);

      // The cancellation repeated, as the app retries it: only its time moves on.
      const repeated = await second.call(
        'PATCH',
        `/api/tree/bookings/${key}`,
        { values: cancels },
        { token: rider.token },
      );
      expect(repeated.status).toBe(200);
      const again = await second.live(rider.token);
      again.send({ type: 'subscribe', id: 'b', target: { kind: 'tree', path: `bookings/${key}` } });
      const current = (await again.value('b')) as { cancelledAt: number };
      expect(current).toMatchObject({ status: 'customer_cancelled', reasonsList: reasons });
      expect(current.cancelledAt).toBeGreaterThan(stored.cancelledAt as number);
      again.close();
    } finally {
      await second.stop();
    }
  });

  it('lets an in-flight write finish on a graceful stop', async () => {
    const dataDir = folder();
    const cloud = await TestCloud.start({ dataDir });
    const rider = await cloud.rider();
    const url = new URL(cloud.url);
    // An upload whose body is still arriving when the stop comes.
    const photo = PHOTOS['image/png'];
    const upload = new Promise<{ status: number; body: { downloadUrl: string } }>(
      (resolve, reject) => {
        const req = request(
          {
            host: url.hostname,
            port: url.port,
            method: 'PUT',
            path: `/api/storage/license/${rider.uid}/inflight`,
            headers: {
              'content-type': 'image/png',
              'content-length': photo.length,
              authorization: `Bearer ${rider.token}`,
              // The server's "continue" says it holds the request: only then is it in flight.
              expect: '100-continue',
            },
          },
          (res) => {
            let text = '';
            res.on('data', (c: Buffer) => (text += c.toString()));
            res.on('end', () =>
              resolve({
                status: res.statusCode ?? 0,
                body: JSON.parse(text) as { downloadUrl: string },
              }),
            );
          },
        );
        req.on('error', reject);
        req.on('continue', () => {
          req.write(photo.subarray(0, 40));
          stopped = cloud.stop(false);
          setTimeout(() => req.end(photo.subarray(40)), 50);
        });
      },
    );
    let stopped: Promise<void> = Promise.resolve();
    const reply = await upload;
    expect(reply.status).toBe(200);
    await stopped;

    const after = await TestCloud.start({ dataDir });
    try {
      const file = await fetch(reply.body.downloadUrl.replace(cloud.url, after.url));
      expect(Buffer.from(await file.arrayBuffer())).toEqual(photo);
    } finally {
      await after.stop();
    }
  });

  it('ends every live socket on request, as a dropped network would', async () => {
    const cloud = await TestCloud.start();
    try {
      const probe = await cloud.live(null);
      cloud.cloud.dropLiveClients();
      expect((await probe.closed).code).toBe(1006);
    } finally {
      await cloud.stop();
    }
  });
});

describe('what leaves the process', () => {
  it('prints mailed links but never a session token or a password', async () => {
    const lines: string[] = [];
    const write = process.stdout.write.bind(process.stdout);
    process.stdout.write = (chunk: string | Uint8Array) => {
      lines.push(chunk.toString());
      return true;
    };
    let cloud: TestCloud | null = null;
    try {
      cloud = await TestCloud.start({ quiet: false });
      const email = uniqueEmail();
      const { token } = (
        await cloud.call('POST', '/api/accounts/signUp', { email, password: 'pass-word-1' })
      ).body;
      await cloud.call('POST', '/api/accounts/signIn', { email, password: 'wrong-word-2' });
      await cloud.call('POST', '/api/accounts/sendVerification', undefined, { token });
      await cloud.call('GET', '/api/tree/x', undefined, { token: 'forged' });
      const link = (await cloud.outbox()).pop()!.link;
      const out = lines.join('');
      expect(out).toContain(link);
      for (const secret of [token, 'pass-word-1', 'wrong-word-2'])
        expect(out).not.toContain(secret);
    } finally {
      process.stdout.write = write;
      await cloud?.stop();
    }
  });

  // A call from another machine is modelled by calling this host's own LAN address.
  const lan = Object.values(networkInterfaces())
    .flat()
    .find((i) => i && i.family === 'IPv4' && !i.internal)?.address;

  it.skipIf(!lan)(
    'answers the outbox only on the machine the cloud runs on (needs a LAN address)',
    async () => {
      const cloud = await TestCloud.start({ host: '0.0.0.0' });
      try {
        const port = new URL(cloud.url).port;
        expect((await fetch(`http://127.0.0.1:${port}/outbox.json`)).status).toBe(200);
        const remote = await fetch(`http://${lan}:${port}/outbox.json`);
        expect(remote.status).toBe(403);
        expect((await fetch(`http://${lan}:${port}/outbox`)).status).toBe(403);
      } finally {
        await cloud.stop();
      }
    },
  );
});

describe('probe helper', () => {
  it('opens sockets to a cloud it did not start', async () => {
    const cloud = await TestCloud.start();
    try {
      const probe = await LiveProbe.open(`${cloud.url.replace('http', 'ws')}/live`);
      probe.send({ type: 'connect' });
      expect(await probe.next((m) => m.type === 'connected')).toMatchObject({ uid: null });
      probe.close();
    } finally {
      await cloud.stop();
    }
  });
});
