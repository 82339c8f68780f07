/*
 * Writes a small built app to a temporary folder, compresses it, and checks over HTTP what a
 * running cloud answers: the encoding, cache header and body for each served path, and a JSON 404
 * where the page must not stand in. One folder and one cloud are shared by all the tests, which
 * only read from them. Replies arrive raw, so the encoding can be checked before `decoded` undoes
 * it.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compressFolder } from '../../vite_precompress';
import { TestCloud } from './testing/test_cloud';

// Big enough to be worth compressing, and different per file so a mix-up shows.
const INDEX = `<!doctype html><title>corvan</title>${'<p>splash</p>'.repeat(60)}`;
const SCRIPT = `console.log('app');${' void 0;'.repeat(100)}`;
const FONT = Buffer.from([0x77, 0x4f, 0x46, 0x32, 0, 1, 2, 3]);

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request with exactly the headers given: fetch would ask for and undo compression itself. */
function get(url: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Raw> {
  // Resolves whatever the status, because a 404 is a reply to be checked too; a failed request
  // rejects.
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * A reply without brotli or gzip is read as plain text, so one comparison serves all three forms
 * of a file.
 */
function decoded(reply: Raw): string {
  const encoding = reply.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(reply.body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(reply.body).toString('utf8');
  return reply.body.toString('utf8');
}

let cloud: TestCloud;
let staticDir: string;

beforeAll(async () => {
  staticDir = mkdtempSync(join(tmpdir(), 'corvan-static-'));
  mkdirSync(join(staticDir, 'assets', 'fonts'), { recursive: true });
  writeFileSync(join(staticDir, 'index.html'), INDEX);
  // The last eight characters before the extension, `AbCd12_-`, count as the hash. They include an
  // underscore and a hyphen, which HASHED_NAME has to accept for the file to be cached as
  // immutable.
  writeFileSync(join(staticDir, 'assets', 'index-AbCd12_-.js'), SCRIPT);
  writeFileSync(join(staticDir, 'assets', 'tiny-Zz9Yy8Xx.js'), 'void 0;');
  writeFileSync(join(staticDir, 'assets', 'fonts', 'face.woff2'), FONT);
  writeFileSync(join(staticDir, 'robots.txt'), 'User-agent: *\n');
  // Runs after the last file is written, since only files already in the folder can get compressed
  // copies.
  compressFolder(staticDir);
  // staticRoutes looks for index.html once, at startup; if the folder were filled later, the cloud
  // would serve no app at all.
  cloud = await TestCloud.start({ staticDir });
});

afterAll(async () => {
  await cloud.stop();
  rmSync(staticDir, { recursive: true, force: true });
});

describe('compressing the build', () => {
  it('writes brotli and gzip beside text files worth it, and leaves small and binary files', () => {
    const has = (file: string) => existsSync(join(staticDir, file));
    expect(has('index.html.br') && has('index.html.gz')).toBe(true);
    expect(has('assets/index-AbCd12_-.js.br') && has('assets/index-AbCd12_-.js.gz')).toBe(true);
    expect(has('assets/tiny-Zz9Yy8Xx.js.br') || has('assets/tiny-Zz9Yy8Xx.js.gz')).toBe(false);
    expect(has('assets/fonts/face.woff2.br')).toBe(false);
  });
});

const IMMUTABLE = 'public, max-age=31536000, immutable';

describe('serving the built app', () => {
  // An `encoding` left out still asserts that the reply has none, while a `cache` or `body` left
  // out is simply not compared. For the fallback, `/where/to/go?from=home` loses its query and
  // ends in `go`, which has no dot, so it gets index.html; `/favicon.ico` has a dot and gets the
  // 404.
  const cases: {
    name: string;
    path: string;
    method?: string;
    accept?: string;
    status: number;
    encoding?: string;
    cache?: string;
    body?: string | Buffer;
  }[] = [
    {
      name: 'a hashed script as brotli to a browser that takes it',
      path: '/assets/index-AbCd12_-.js',
      accept: 'gzip, deflate, br',
      status: 200,
      encoding: 'br',
      cache: IMMUTABLE,
      body: SCRIPT,
    },
    {
      name: 'the same script as gzip where brotli is not taken',
      path: '/assets/index-AbCd12_-.js',
      accept: 'gzip',
      status: 200,
      encoding: 'gzip',
      cache: IMMUTABLE,
      body: SCRIPT,
    },
    {
      name: 'the same script as is to a client that takes no encoding',
      path: '/assets/index-AbCd12_-.js',
      status: 200,
      cache: IMMUTABLE,
      body: SCRIPT,
    },
    {
      name: 'a file too small to compress, as is even to brotli clients',
      path: '/assets/tiny-Zz9Yy8Xx.js',
      accept: 'br',
      status: 200,
      cache: IMMUTABLE,
      body: 'void 0;',
    },
    {
      name: 'an unhashed font, revalidated',
      path: '/assets/fonts/face.woff2',
      accept: 'br',
      status: 200,
      cache: 'no-cache',
      body: FONT,
    },
    {
      name: 'index.html at /, revalidated',
      path: '/',
      accept: 'br',
      status: 200,
      encoding: 'br',
      cache: 'no-cache',
      body: INDEX,
    },
    {
      name: 'a page path falls back to index.html, revalidated',
      path: '/where/to/go?from=home',
      accept: 'gzip',
      status: 200,
      encoding: 'gzip',
      cache: 'no-cache',
      body: INDEX,
    },
    {
      name: 'a page path asked with HEAD',
      path: '/home',
      method: 'HEAD',
      status: 200,
      cache: 'no-cache',
    },
    { name: 'robots.txt', path: '/robots.txt', status: 200, body: 'User-agent: *\n' },
    { name: 'an unknown asset, never the page', path: '/assets/index-Old00000.js', status: 404 },
    { name: 'an unknown asset in a folder', path: '/assets/fonts/gone.woff2', status: 404 },
    { name: 'an unknown file at the top', path: '/favicon.ico', status: 404 },
    { name: 'an unknown API path', path: '/api/nothing', status: 404 },
    { name: 'a page path posted to', path: '/home', method: 'POST', status: 404 },
  ];

  it.each(cases)('$name', async (c) => {
    // With no `accept` the header is not sent at all, which is how the uncompressed replies are
    // obtained.
    const reply = await get(
      cloud.url + c.path,
      c.accept ? { 'accept-encoding': c.accept } : {},
      c.method,
    );
    expect(reply.status).toBe(c.status);
    // Checking the error code as well as the status proves that the cloud's own JSON error came
    // back and not index.html. The remaining checks apply to served files only.
    if (c.status === 404) {
      expect(reply.headers['content-type']).toMatch(/application\/json/);
      expect(JSON.parse(reply.body.toString('utf8')).data.code).toBe('not-found');
      return;
    }
    expect(reply.headers['content-encoding']).toBe(c.encoding);
    // Without Vary a shared cache could hand a brotli copy to a client that cannot read it. Of the
    // cases served with 200, only robots.txt is left out of this check.
    if (c.path.startsWith('/assets/') || c.cache === 'no-cache') {
      expect(reply.headers.vary).toMatch(/accept-encoding/i);
    }
    if (c.cache) expect(reply.headers['cache-control']).toBe(c.cache);
    if (typeof c.body === 'string') expect(decoded(reply)).toBe(c.body);
    // The font is compared byte for byte without decoding, as the encoding check above has already
    // shown that it was sent as is.
    if (Buffer.isBuffer(c.body)) expect(reply.body.equals(c.body)).toBe(true);
  });
});
