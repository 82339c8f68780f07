import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestCloud, type Person } from '../testing/test_cloud';

let cloud: TestCloud;
let driver: Person;
let base = '';

// Children of any name are the driver's to write once it took the ride.
beforeAll(async () => {
  cloud = await TestCloud.start();
  const rider = await cloud.rider();
  driver = await cloud.driver();
  const key = await cloud.newBooking(rider);
  await cloud.takeBooking(driver, key);
  base = `bookings/${key}`;
});
afterAll(() => cloud.stop());

/** A request with its JSON body written out, so keys such as "__proto__" arrive as sent. */
const send = (method: string, path: string, json?: string) =>
  cloud.call(method, `/api/tree/${path}`, undefined, {
    token: driver.token,
    ...(json === undefined ? {} : { raw: json, headers: { 'content-type': 'application/json' } }),
  });

const readText = async (path: string) => JSON.stringify((await send('GET', path)).body.value);

describe('keys named like what every object inherits', () => {
  it.each([
    ['set in a value', 'PUT', 'k1', '{"value":{"__proto__":{"x":1},"toString":"t"}}'],
    ['set at a path', 'PUT', 'k2/__proto__', '{"value":{"x":1}}'],
    ['written by an update', 'PATCH', 'k3', '{"values":{"__proto__":{"x":1},"constructor":2}}'],
  ])('are kept when %s', async (_name, method, path, json) => {
    expect((await send(method, `${base}/${path}`, json)).status).toBe(200);
    const node = path.split('/')[0] as string;
    expect(await readText(`${base}/${node}`)).toContain('"__proto__":{"x":1}');
    expect(await readText(`${base}/${node}/__proto__/x`)).toBe('1');
  });

  it('are absent where they were never written', async () => {
    await send('PUT', `${base}/plain`, '{"value":{"a":1}}');
    for (const key of ['__proto__', 'constructor', 'toString', 'hasOwnProperty']) {
      expect((await send('GET', `${base}/plain/${key}`)).body.value).toBeNull();
    }
  });
});

describe('deeply nested values', () => {
  const deep = `${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}`;
  it.each([
    ['a set', 'PUT', '$base/v', `{"value":${deep}}`],
    ['an update', 'PATCH', '$base', `{"values":{"v":${deep}}}`],
    ['a push', 'POST', 'bookings', `{"value":${deep}}`],
  ])('are refused in %s with invalid-argument, not a crash', async (_name, method, path, json) => {
    const reply = await send(method, path.replace('$base', base), json);
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({
      status: 400,
      message: 'Data may be at most 32 levels deep.',
      data: { code: 'invalid-argument', service: 'firebase_database' },
    });
  });
});
