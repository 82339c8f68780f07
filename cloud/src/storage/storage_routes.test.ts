/*
 * Runs the upload and download routes over HTTP against started `TestCloud` instances and checks
 * both the replies and what ends up on disk. The first suite shares one cloud and two riders,
 * while the later suites start clouds of their own with small limits, a movable clock or a
 * prepared data folder, and stop them in `finally`. Since a stored path cannot be written again,
 * `fresh` gives new names, and several tests use the same rule in reverse: a later upload that
 * succeeds at a refused path proves that nothing was stored there.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeDatabase, openDatabase } from '../database';
import { PHOTOS, photoOfSize } from '../testing/photos';
import { runScenario, type Scenario } from '../testing/scenario';
import { TestCloud, type Person } from '../testing/test_cloud';
import { FileStore } from './file_store';

/**
 * These are assigned in `beforeAll`, which runs after the `describe` bodies have built their
 * tables. A table row must therefore read `rider` or `other` inside a function, or it would find
 * them undefined.
 */
let cloud: TestCloud;
let rider: Person;
let other: Person;
let n = 0;

beforeAll(async () => {
  // One rider makes every upload here; the upload rate has its own tests below.
  cloud = await TestCloud.start({ limits: { uploadsPerAccount: 1_000_000 } });
  [rider, other] = await Promise.all([cloud.rider(), cloud.rider()]);
});
afterAll(() => cloud.stop());

const png = PHOTOS['image/png'];
/**
 * The counter follows the milliseconds, so two names made in the same instant still differ:
 * 1735900000000 gives 17359000000001 and then 17359000000002. The default owner is looked up at
 * each call, after `beforeAll` has set it.
 */
const fresh = (owner: Person = rider) => `license/${owner.uid}/${Date.now()}${(n += 1)}`;

/**
 * Passing null for `contentType` leaves the header out, while leaving the argument out sends
 * `image/png`. The default token is likewise read at each call.
 */
function put(
  path: string,
  body: Buffer,
  contentType: string | null = 'image/png',
  token: string | null = rider.token,
) {
  return cloud.call('PUT', `/api/storage/${path}`, undefined, {
    token,
    raw: body,
    headers: contentType ? { 'content-type': contentType } : {},
  });
}

/** A request sent byte for byte, so the path reaches the server without any URL clean-up. */
function rawPut(path: string): Promise<{ status: number; body: unknown }> {
  // Only the base address goes through `URL`. Had the path done so too,
  // `/api/storage/license/../../escape` would have become `/api/escape` and missed the upload
  // route.
  const url = new URL(cloud.url);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        method: 'PUT',
        path,
        headers: { 'content-type': 'image/png', authorization: `Bearer ${rider.token}` },
      },
      (res) => {
        // The reply may come in several chunks, so it is parsed only at `end`.
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) as unknown }),
        );
      },
    );
    req.on('error', reject);
    // The body is a real PNG from a signed-in rider, so a 400 can only be about the path.
    req.end(png);
  });
}

describe('storage', () => {
  it('stores a photo and serves it at its download URL, safely typed', async () => {
    const path = fresh();
    const reply = await put(path, png);
    expect(reply.status).toBe(200);
    // The token is new for each file, so only its alphabet and length are matched. The question
    // mark is escaped because it would otherwise make the character before it optional.
    expect(reply.body).toEqual({
      path,
      contentType: 'image/png',
      size: png.length,
      downloadUrl: expect.stringMatching(
        new RegExp(`^${cloud.url}/storage/${path}\\?token=[A-Za-z0-9_-]{43}$`),
      ),
    });
    // No authorization header is sent: the token in the URL is enough to read the file.
    const file = await fetch(reply.body.downloadUrl as string);
    expect(file.status).toBe(200);
    expect(Buffer.from(await file.arrayBuffer())).toEqual(png);
    expect(file.headers.get('content-type')).toBe('image/png');
    expect(file.headers.get('x-content-type-options')).toBe('nosniff');
    expect(file.headers.get('content-security-policy')).toContain('sandbox');
    // The mask drops the file-type bits that `mode` also carries: 0o100600 becomes 0o600, read and
    // write for the owner alone.
    expect(statSync(join(cloud.dataDir, 'storage', path)).mode & 0o777).toBe(0o600);
  });

  it('answers a wrong or missing token as if the file were not there', async () => {
    const reply = await put(fresh(), png);
    const url = new URL(reply.body.downloadUrl as string);
    // The empty value matters as well, because the route turns a missing token into an empty
    // string before it looks the file up.
    for (const token of ['wrong', '']) {
      url.searchParams.set('token', token);
      const file = await fetch(url);
      expect(file.status).toBe(404);
      expect((await file.json()).data).toEqual({ code: 'not-found', service: 'firebase_storage' });
    }
  });

  it('never overwrites: a second upload to a path fails and the first file stays', async () => {
    const path = fresh();
    const first = await put(path, png);
    // The second body is a valid JPEG under its own type, so it passes the other checks and only
    // the taken path can refuse it.
    const second = await put(path, PHOTOS['image/jpeg'], 'image/jpeg');
    expect(second.status).toBe(409);
    expect(second.body.data).toEqual({ code: 'already-exists', service: 'firebase_storage' });
    const file = await fetch(first.body.downloadUrl as string);
    expect(Buffer.from(await file.arrayBuffer())).toEqual(png);
    // The refused upload must not leave its temporary file behind either.
    expect(readdirSync(join(cloud.dataDir, 'storage-tmp'))).toEqual([]);
  });

  it('takes exactly 10 MiB and refuses one byte more, storing nothing', async () => {
    // The limit is inclusive: 10,485,760 bytes pass and 10,485,761 do not.
    expect((await put(fresh(), photoOfSize('image/png', 10 * 1024 * 1024))).status).toBe(200);
    const path = fresh();
    const over = await put(path, photoOfSize('image/png', 10 * 1024 * 1024 + 1));
    expect(over.status).toBe(413);
    expect(over.body.data).toEqual({ code: 'payload-too-large', service: 'firebase_storage' });
    // A small photo at the refused path gets 200 rather than 409, so the oversized one left no
    // file and no claim on the name.
    expect((await put(path, png)).status).toBe(200);
  });

  // Rows spread this first and then add their own fields, so a row can replace `raw`, as the SVG
  // row does.
  const refusedUpload = {
    method: 'PUT',
    raw: png,
    status: 403,
    reply: { data: { code: 'permission-denied', service: 'firebase_storage' } },
  } as const;
  const pngType = { 'content-type': 'image/png' };
  const uploadRefusals: Scenario[] = [
    {
      ...refusedUpload,
      name: 'a guest',
      who: 'guest',
      // The last segment differs from row to row, so if one upload were wrongly accepted it would
      // not turn the next row's answer into a conflict.
      path: () => `/api/storage/license/${rider.uid}/1`,
      headers: pngType,
    },
    {
      ...refusedUpload,
      name: 'a file that is not an image',
      who: 'rider',
      // The body is still the PNG. The declared type alone must be enough for the refusal.
      path: () => `/api/storage/license/${rider.uid}/2`,
      headers: { 'content-type': 'text/html' },
    },
    {
      ...refusedUpload,
      name: 'an SVG, which is no photo',
      who: 'rider',
      // The rules judge the declared type before the bytes are compared, so this is a 403 and not
      // the 400 of a picture that does not match its type.
      path: () => `/api/storage/license/${rider.uid}/3`,
      raw: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      headers: { 'content-type': 'image/svg+xml' },
    },
    {
      ...refusedUpload,
      name: 'an image outside the photo folder',
      who: 'rider',
      path: () => `/api/storage/avatars/${rider.uid}/1`,
      headers: pngType,
    },
    {
      ...refusedUpload,
      name: "a name in another account's folder",
      who: 'rider',
      path: () => `/api/storage/license/${other.uid}/1735900000000`,
      headers: pngType,
    },
    {
      ...refusedUpload,
      name: "a name in no account's folder, as earlier builds stored them",
      who: 'rider',
      // There is no account segment here, so nothing ties the name to the caller.
      path: () => '/api/storage/license/1735900000000',
      headers: pngType,
    },
    {
      ...refusedUpload,
      name: "a name in a folder below the account's",
      who: 'rider',
      // The account segment is the caller's own, but one level more follows it than the rules
      // accept.
      path: () => `/api/storage/license/${rider.uid}/a/1735900000000`,
      headers: pngType,
    },
    {
      ...refusedUpload,
      name: 'the photo folder itself',
      who: 'rider',
      path: () => '/api/storage/license',
      headers: pngType,
    },
  ];
  for (const row of uploadRefusals) {
    // `cloud` and `rider` are read when the test runs, not when the loop registers it.
    it(`refuses an upload by ${row.name}`, () => runScenario(cloud, () => ({ rider }), row));
  }

  it("lets no account take a name first that another's app will ask for", async () => {
    // A time one minute ahead is a name that the other account has not used yet.
    const name = `${Date.now() + 60_000}`;
    const taken = await put(`license/${other.uid}/${name}`, png);
    expect(taken.status).toBe(403);
    // The owner then gets the very same name, which shows that the refusal depended on the caller
    // and did not reserve the path.
    const own = await put(`license/${other.uid}/${name}`, png, 'image/png', other.token);
    expect(own.status).toBe(200);
  });

  const typeRefusals: Scenario[] = [
    {
      name: 'no content type',
      who: 'rider',
      method: 'PUT',
      // Without the header the route reads the type as an empty string, which its pattern does not
      // match.
      path: () => `/api/storage/license/${rider.uid}/a1`,
      raw: png,
      status: 400,
      reply: { data: { code: 'invalid-argument' } },
    },
    {
      name: 'a malformed content type',
      who: 'rider',
      method: 'PUT',
      // `image` has no slash and so is not a type and subtype pair. It shares its error code with
      // the row above but has a status of its own.
      path: () => `/api/storage/license/${rider.uid}/a2`,
      raw: png,
      headers: { 'content-type': 'image' },
      status: 415,
      reply: { data: { code: 'invalid-argument' } },
    },
  ];
  for (const row of typeRefusals) {
    it(`refuses ${row.name}`, () => runScenario(cloud, () => ({ rider }), row));
  }

  it.each(Object.entries(PHOTOS))('stores a real %s picture as that type', async (type, bytes) => {
    const reply = await put(fresh(), bytes, type);
    expect(reply.status).toBe(200);
    const file = await fetch(reply.body.downloadUrl as string);
    expect(file.headers.get('content-type')).toBe(type);
    // The bytes must come back unchanged, so a stored picture is not re-encoded.
    expect(Buffer.from(await file.arrayBuffer())).toEqual(bytes);
  });

  // Builds a well-formed `ftyp` box, so that only its brands can decide. The four zeros hold the
  // place of the size, which is written over them: `isom`, four version bytes, `isom` and `avc1`
  // make 16 bytes, and with the 8 before them the size is 24. The padding makes the body longer
  // than the box.
  const ftyp = (brands: string) => {
    const box = Buffer.from(`0000ftyp${brands}`, 'latin1');
    box.writeUInt32BE(box.length, 0);
    return Buffer.concat([box, Buffer.alloc(16)]);
  };
  // These are near misses as well as plain nonsense. The lone PNG signature lacks the `IHDR` that
  // must follow, the WAVE file shares `RIFF` with WebP but differs at offset 8, and the MP4 has a
  // valid box without a HEIF brand.
  it.each([
    ['text', 'image/png', Buffer.from('not a picture at all')],
    ['a JPEG', 'image/png', PHOTOS['image/jpeg']],
    ['a PNG', 'image/jpeg', PHOTOS['image/png']],
    ["a PNG's signature alone", 'image/png', PHOTOS['image/png'].subarray(0, 8)],
    ['an SVG drawing', 'image/png', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')],
    ['an HTML page', 'image/gif', Buffer.from('<!doctype html><script>alert(1)</script>')],
    ['a WAVE sound', 'image/webp', Buffer.from('RIFF\x24\0\0\0WAVEfmt ', 'latin1')],
    ['an MP4 video', 'image/heic', ftyp('isom\0\0\0\0isomavc1')],
    ['a GIF', 'image/heif', PHOTOS['image/gif']],
  ])('refuses %s sent as %s with 400, storing nothing', async (_name, type, bytes) => {
    const path = fresh();
    const reply = await put(path, bytes, type);
    expect(reply.status).toBe(400);
    expect(reply.body.data).toEqual({ code: 'invalid-argument', service: 'firebase_storage' });
    // A real picture of the claimed type is then accepted at the same path, so the type was
    // allowed there and the refused bytes were not kept.
    expect((await put(path, PHOTOS[type as keyof typeof PHOTOS], type)).status).toBe(200);
  });

  it('refuses an empty file', async () => {
    expect((await put(fresh(), Buffer.alloc(0))).status).toBe(400);
  });

  // Some of these become harmful only once decoded: `%2F` hides a slash and `%5C` a backslash. The
  // others give an empty segment, a control character or a single dot.
  it.each([
    '/api/storage/license/../../escape',
    '/api/storage/license/%2e%2e/%2e%2e/escape',
    '/api/storage/license/..%2F..%2Fescape',
    '/api/storage/license/..%5C..%5Cescape',
    '/api/storage/license//double',
    '/api/storage/license/%00nul',
    '/api/storage/license/.',
  ])('refuses the path %s and writes nothing outside the folder', async (path) => {
    const reply = await rawPut(path);
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({
      data: { code: 'invalid-argument', service: 'firebase_storage' },
    });
    // From `storage/license`, two steps up lead to the data folder, so this is where `escape`
    // would have landed.
    expect(existsSync(join(cloud.dataDir, 'escape'))).toBe(false);
    // This check names what must be present, and the next one what may be present. The pattern
    // also admits files whose names continue `cloud.sqlite`, such as SQLite's side files.
    expect(readdirSync(cloud.dataDir).sort()).toEqual(
      expect.arrayContaining(['cloud.sqlite', 'storage']),
    );
    expect(
      readdirSync(cloud.dataDir).filter(
        (f) => !/^(cloud\.sqlite.*|storage|storage-tmp|google-token-secret)$/.test(f),
      ),
    ).toEqual([]);
  });

  it('serves the avatars it ships with, and nothing else from their folder', async () => {
    const photo = await fetch(`${cloud.url}/photos/driver_ravi.svg`);
    expect(photo.status).toBe(200);
    expect(photo.headers.get('content-type')).toBe('image/svg+xml');
    // The encoded slash keeps `fetch` from resolving the two dots itself, so the server receives
    // the attempt to climb.
    expect((await fetch(`${cloud.url}/photos/..%2Fdrivers.json`)).status).toBe(404);
    expect((await fetch(`${cloud.url}/photos/missing.svg`)).status).toBe(404);
  });
});

describe('what one account may store', () => {
  // Takes the cloud as an argument because each test here starts one with its own limits.
  const upload = (on: TestCloud, owner: Person, body: Buffer) =>
    on.call('PUT', `/api/storage/${fresh(owner)}`, undefined, {
      token: owner.token,
      raw: body,
      headers: { 'content-type': 'image/png' },
    });
  const exhausted = { code: 'resource-exhausted', service: 'firebase_storage' };

  it('is its quota, to the byte, storing nothing over it; other accounts keep their own', async () => {
    const small = await TestCloud.start({ limits: { storageBytesPerAccount: 1000 } });
    try {
      const [one, two] = await Promise.all([small.rider(), small.rider()]);
      // With a quota of 1000, 600 fits, 401 more would make 1001 and is refused, and 400 more
      // makes exactly 1000. After that even the small PNG is too much.
      expect((await upload(small, one, photoOfSize('image/png', 600))).status).toBe(200);
      const over = await upload(small, one, photoOfSize('image/png', 401));
      // A full quota and an exceeded rate are both 429, so the code is compared too.
      expect([over.status, over.body.data]).toEqual([429, exhausted]);
      expect((await upload(small, one, photoOfSize('image/png', 400))).status).toBe(200);
      expect((await upload(small, one, png)).status).toBe(429);
      expect((await upload(small, two, photoOfSize('image/png', 1000))).status).toBe(200);
      // The two files are those of 600 and 400 bytes.
      expect(readdirSync(join(small.dataDir, 'storage', 'license', one.uid))).toHaveLength(2);
      expect(readdirSync(join(small.dataDir, 'storage-tmp'))).toEqual([]);
    } finally {
      await small.stop();
    }
  });

  it('lets in only as many racing uploads as fit in the quota', async () => {
    const small = await TestCloud.start({ limits: { storageBytesPerAccount: 1000 } });
    try {
      const owner = await small.rider();
      const racing = await Promise.all(
        Array.from({ length: 5 }, () => upload(small, owner, photoOfSize('image/png', 400))),
      );
      // Two uploads of 400 make 800, and a third would make 1200. Which two win is left open,
      // hence the sort. If each upload compared the quota with the usage from before the race, all
      // five would pass.
      expect(racing.map((reply) => reply.status).sort()).toEqual([200, 200, 429, 429, 429]);
    } finally {
      await small.stop();
    }
  });

  it('takes uploads up to the rate, refused ones too, and more once the window has passed', async () => {
    // The cloud reads this variable through `now`, so the test can move time on without waiting.
    let clock = Date.now();
    const limited = await TestCloud.start({
      now: () => clock,
      limits: { uploadsPerAccount: 3, uploadWindowMs: 60_000 },
    });
    try {
      const [one, two] = await Promise.all([limited.rider(), limited.rider()]);
      expect((await upload(limited, one, png)).status).toBe(200);
      // This upload fails with 400 and still uses up the second of the three places.
      expect((await upload(limited, one, Buffer.from('not a picture'))).status).toBe(400);
      expect((await upload(limited, one, png)).status).toBe(200);
      const fourth = await upload(limited, one, png);
      expect([fourth.status, fourth.body.data]).toEqual([
        429,
        { code: 'too-many-requests', service: 'firebase_storage' },
      ]);
      expect((await upload(limited, two, png)).status).toBe(200);
      // The clock moves by exactly one window, so an upload that is 60,000 ms old must no longer
      // count.
      clock += 60_000;
      expect((await upload(limited, one, png)).status).toBe(200);
    } finally {
      await limited.stop();
    }
  });
});

describe('photos stored by earlier builds', () => {
  it('are still served at the URLs their records hold, under names of no account', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'corvan-old-names-'));
    try {
      const db = openDatabase(dataDir);
      // The store is used directly because the upload route would refuse a path without an account
      // folder.
      const files = new FileStore(db, dataDir, Date.now);
      const old = await files.create(
        ['license', '1735900000000'],
        'image/jpeg',
        PHOTOS['image/jpeg'],
      );
      // The database is closed before the cloud opens the same folder.
      closeDatabase(db);
      const later = await TestCloud.start({ dataDir });
      try {
        // The new cloud's address is joined to the old record, so its path and token are what must
        // still work.
        const file = await fetch(files.downloadUrl(later.url, old));
        expect(file.status).toBe(200);
        expect(file.headers.get('content-type')).toBe('image/jpeg');
        expect(Buffer.from(await file.arrayBuffer())).toEqual(PHOTOS['image/jpeg']);
      } finally {
        await later.stop();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('storage after a crash', () => {
  it('clears temporary files, files without a row and rows without a file on start', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'corvan-crash-'));
    const storage = join(dataDir, 'storage');
    const upload = (on: TestCloud, owner: Person, name: string) =>
      on.call('PUT', `/api/storage/license/${owner.uid}/${name}`, undefined, {
        token: owner.token,
        raw: png,
        headers: { 'content-type': 'image/png' },
      });
    try {
      const before = await TestCloud.start({ dataDir });
      const owner = await before.rider();
      const folder = join(storage, 'license', owner.uid);
      const kept = await upload(before, owner, 'kept');
      await upload(before, owner, 'lost');
      // The cloud is stopped first, so the damage is there before the next start does its
      // clearing.
      await before.stop();
      // What a crash mid-upload leaves: a temporary file, a file whose row never committed
      // (the old way of writing left an empty one), and a row whose file never got its name.
      writeFileSync(join(dataDir, 'storage-tmp', 'half-written'), png.subarray(0, 3));
      writeFileSync(join(folder, 'orphan'), '');
      unlinkSync(join(folder, 'lost'));
      // An empty folder must go as well, since the listing below expects `kept` alone.
      mkdirSync(join(folder, 'empty'));

      // The session outlives the restart, so the same rider uploads again.
      const after = await TestCloud.start({ dataDir });
      try {
        expect(readdirSync(join(dataDir, 'storage-tmp'))).toEqual([]);
        expect(readdirSync(folder)).toEqual(['kept']);
        // The stored URL names the first cloud's address, so only its path and token are carried
        // over to the second.
        const url = new URL(kept.body.downloadUrl as string);
        const file = await fetch(`${after.url}${url.pathname}${url.search}`);
        expect(Buffer.from(await file.arrayBuffer())).toEqual(png);
        // Both names must be free again: a leftover file or row would make these uploads fail as
        // already existing.
        expect((await upload(after, owner, 'orphan')).status).toBe(200);
        expect((await upload(after, owner, 'lost')).status).toBe(200);
      } finally {
        await after.stop();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
