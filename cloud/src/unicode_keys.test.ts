import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seededRandom } from './testing/seeded_random';
import { TestCloud, type Person } from './testing/test_cloud';

// Pieces a key is made of: letters from several scripts, a pair that makes one emoji, its two
// halves alone, combining and invisible marks, the replacement character and a noncharacter.
const PIECES = [
  'a',
  'Z',
  'é',
  'e\u0301',
  'क',
  '中',
  '\u00a0',
  '\u200d',
  '\u200f',
  '\ufeff',
  '\ufffd',
  '\uffff',
  '\ud83d\ude95',
  '\ud83d',
  '\ude95',
  '\ud800',
  '\udc00',
  '\udbff',
  '\udfff',
];
// The keys of the fault as it was met, and their pairing into one character.
const CHOSEN = ['\ud800', '\udc00', '\ufffd', '\ud800\udc00', '\udc00\ud800', 'a\ud800b'];

/** Distinct keys, the chosen ones first, then random runs of 1 to 5 pieces. */
function keys(count: number): string[] {
  const random = seededRandom(20_250_305);
  const made = new Set(CHOSEN);
  while (made.size < count) {
    const length = 1 + Math.floor(random() * 5);
    let key = '';
    for (let i = 0; i < length; i++) key += PIECES[Math.floor(random() * PIECES.length)];
    made.add(key);
  }
  return [...made];
}

const codePoints = (text: string) => [...text].map((c) => c.codePointAt(0)!.toString(16));

let dataDir: string;
let cloud: TestCloud;
let rider: Person;
let driver: Person;
let booking: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'corvan-keys-'));
  cloud = await TestCloud.start({ dataDir });
  [rider, driver] = await Promise.all([cloud.rider(), cloud.driver(0)]);
  booking = await cloud.newBooking(rider);
  await cloud.takeBooking(driver, booking);
  await cloud.call(
    'PUT',
    `/api/docs/users/${rider.uid}`,
    { fields: { email: rider.email } },
    {
      token: rider.token,
    },
  );
});
afterAll(async () => {
  await cloud.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/** Restarts the cloud on the same data folder; the sessions made before still hold. */
async function restart(): Promise<void> {
  await cloud.stop(false);
  cloud = await TestCloud.start({ dataDir });
}

describe('keys and field names after a restart', () => {
  const written = keys(300);

  it('reads back every acknowledged key as written, and acknowledges only well-formed ones', async () => {
    const tree = await Promise.all(
      written.map((key, i) =>
        cloud.call(
          'PATCH',
          `/api/tree/bookings/${booking}/v`,
          { values: { [key]: i } },
          { token: driver.token },
        ),
      ),
    );
    const fields = await Promise.all(
      written.map((key, i) =>
        cloud.call(
          'PATCH',
          `/api/docs/users/${rider.uid}`,
          { fields: { [key]: i } },
          { token: rider.token },
        ),
      ),
    );
    const acknowledged = (replies: { status: number }[]) =>
      Object.fromEntries(
        written.flatMap((key, i) => (replies[i]!.status === 200 ? [[key, i]] : [])),
      );
    const wellFormed = Object.fromEntries(
      written.flatMap((key, i) => (key.isWellFormed() ? [[key, i]] : [])),
    );
    expect(tree.filter((r) => r.status !== 200 && r.status !== 400)).toEqual([]);
    expect(acknowledged(tree)).toEqual(wellFormed);
    expect(acknowledged(fields)).toEqual(wellFormed);
    // Both kinds are among the keys, so neither half of the check is empty.
    expect(Object.keys(wellFormed).length).toBeGreaterThan(50);
    expect(written.length - Object.keys(wellFormed).length).toBeGreaterThan(50);

    await restart();
    const stored = await cloud.call('GET', `/api/tree/bookings/${booking}/v`, undefined, {
      token: driver.token,
    });
    const doc = await cloud.call('GET', `/api/docs/users/${rider.uid}`, undefined, {
      token: rider.token,
    });
    const byCodePoints = (map: Record<string, unknown>) =>
      Object.entries(map)
        .map(([key, value]) => `${codePoints(key).join(' ')} = ${String(value)}`)
        .sort();
    expect(byCodePoints(stored.body.value as Record<string, unknown>)).toEqual(
      byCodePoints(wellFormed),
    );
    const { email, ...docFields } = doc.body.fields as Record<string, unknown>;
    expect(email).toBe(rider.email);
    expect(byCodePoints(docFields)).toEqual(byCodePoints(wellFormed));
  });
});
