import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { FILE_SIZE_LIMIT } from '../cloud/src/limits';
import { PHOTO_TYPES } from '../protocol/photo_types';
import { canListDocs, canReadDoc, canWriteDoc } from '../cloud/src/rules/doc_rules';
import type { Viewer } from '../cloud/src/rules/viewer';
import config from './firebase.json';

// No evaluator for these two runs offline (the hosted emulators are not installed here, and the
// database rules' one knows neither), so these checks read the text: its shape, and which methods
// each path grants, held against what the local cloud allows.
const read = (name: string) => readFileSync(new URL(name, import.meta.url), 'utf8');
const METHODS = new Set(['read', 'get', 'list', 'write', 'create', 'update', 'delete']);

/** The text without comments and string contents, so only the rules' own syntax is left. */
function syntax(source: string): string {
  return source.replace(/\/\/.*$/gm, '').replace(/'[^'\n]*'/g, "''");
}

function unbalanced(source: string): string | null {
  const open: string[] = [];
  const pairs: Record<string, string> = { ')': '(', ']': '[', '}': '{' };
  for (const char of syntax(source)) {
    if ('([{'.includes(char)) open.push(char);
    else if (char in pairs && open.pop() !== pairs[char]) return `unexpected ${char}`;
  }
  return open.length > 0 ? `unclosed ${open.join('')}` : null;
}

describe.each([
  ['firestore.rules', 'cloud.firestore'],
  ['storage.rules', 'firebase.storage'],
])('%s', (name, service) => {
  const source = read(name);

  it('is version 2 of the rules for its service, with balanced brackets', () => {
    expect(source).toMatch(/^rules_version = '2';/);
    expect(source).toContain(`service ${service} {`);
    expect(unbalanced(source)).toBeNull();
  });

  it('allows only known methods, each on a condition', () => {
    const allows = [...syntax(source).matchAll(/allow ([^:;]*):\s*if\s[^;]+;/g)];
    expect(allows.length).toBe(syntax(source).match(/\ballow\b/g)?.length);
    const methods = allows.flatMap((allow) => allow[1]!.split(',').map((m) => m.trim()));
    expect(methods.filter((method) => !METHODS.has(method))).toEqual([]);
  });
});

const EXPANDS: Record<string, string[]> = {
  read: ['get', 'list'],
  write: ['create', 'update', 'delete'],
};

/** Each match path, in full, with the methods granted on it and the condition of each grant. */
function grants(source: string): Map<string, Map<string, string>> {
  const found = new Map<string, Map<string, string>>();
  const stack: string[] = [];
  const tokens = /match\s+(\S+)\s*\{|allow\s+([^:;]+):\s*if\s([^;]+);|\{|\}/g;
  for (const [token, match, methods, condition] of syntax(source).matchAll(tokens)) {
    if (match !== undefined) stack.push(match);
    else if (token === '{') stack.push('');
    else if (token === '}') stack.pop();
    else {
      const path = stack.join('');
      const granted = found.get(path) ?? new Map<string, string>();
      for (const method of methods!.split(',').flatMap((m) => EXPANDS[m.trim()] ?? [m.trim()])) {
        expect(granted.has(method), `${method} granted twice on ${path}`).toBe(false);
        granted.set(method, condition!.replace(/\s+/g, ' ').trim());
      }
      found.set(path, granted);
    }
  }
  return found;
}

describe('firestore.rules against the local cloud', () => {
  const DOCUMENTS = '/databases/{database}/documents';
  const me: Viewer = { uid: 'a', role: null };
  const mine = { senderId: me.uid };
  // Each hosted path, and a document on it that the viewer has every right a rider can have to.
  const PATHS: [path: string, collection: string[], id: string][] = [
    ['/users/{uid}', ['users'], me.uid],
    ['/vehicles/{id}', ['vehicles'], 'mini'],
    ['/driverProfiles/{id}', ['driverProfiles'], 'driver-1'],
    ['/chat_rooms/{roomId}/messages/{messageId}', ['chat_rooms', 'a_b', 'messages'], 'm1'],
  ];
  const local = (collection: string[], id: string) =>
    Object.entries({
      get: canReadDoc(me, collection, id),
      list: canListDocs(me, collection),
      create: canWriteDoc(me, collection, id, null, mine),
      update: canWriteDoc(me, collection, id, mine, mine),
      delete: canWriteDoc(me, collection, id, mine, null),
    })
      .filter(([, allowed]) => allowed)
      .map(([method]) => method);
  const hosted = grants(read('firestore.rules'));

  it('grants on no path but those the local cloud serves', () => {
    expect([...hosted.keys()].sort()).toEqual(PATHS.map(([path]) => DOCUMENTS + path).sort());
  });

  it.each(PATHS)('grants on %s the methods the local cloud allows', (path, collection, id) => {
    expect([...(hosted.get(DOCUMENTS + path)?.keys() ?? [])].sort()).toEqual(
      local(collection, id).sort(),
    );
  });

  it('asks of every grant a signed-in account, and of a message its sender', () => {
    const conditions = [...hosted.values()].flatMap((granted) => [...granted.values()]);
    expect(
      conditions.filter((c) => !/^(signedIn\(\)|isRoomMember\(roomId\))( |$)/.test(c)),
    ).toEqual([]);
    const messages = hosted.get(`${DOCUMENTS}/chat_rooms/{roomId}/messages/{messageId}`);
    expect(messages?.get('create')).toContain('request.resource.data.senderId == request.auth.uid');
    expect(hosted.get(`${DOCUMENTS}/users/{uid}`)?.get('update')).toContain(
      'request.auth.uid == uid',
    );
  });
});

describe('the rule files together', () => {
  it('are the files firebase.json deploys', () => {
    const files = [config.database.rules, config.firestore.rules, config.storage.rules];
    expect(files.filter((file) => !existsSync(new URL(file, import.meta.url)))).toEqual([]);
  });

  it("create only photos, up to the local cloud's size limit, in the uploader's folder", () => {
    const source = read('storage.rules');
    const limit = /request\.resource\.size <= ([\d *]+)\n/.exec(source)?.[1];
    const bytes = limit?.split('*').reduce((product, factor) => product * Number(factor), 1);
    expect(bytes).toBe(FILE_SIZE_LIMIT);
    // The hosted `matches` must match the whole content type.
    const types = /request\.resource\.contentType\.matches\('([^']+)'\)/.exec(source)?.[1];
    const photo = new RegExp(`^(?:${types})$`);
    expect(PHOTO_TYPES.filter((type) => !photo.test(type))).toEqual([]);
    expect(
      ['image/svg+xml', 'text/html', 'image/pngx', 'image/bmp'].filter((t) => photo.test(t)),
    ).toEqual([]);

    const bucket = '/b/{bucket}/o';
    const hosted = grants(source);
    expect(
      Object.fromEntries([...hosted].map(([path, granted]) => [path, [...granted.keys()]])),
    ).toEqual({
      [`${bucket}/license/{uid}/{name}`]: ['create', 'get'],
      // Photos stored by earlier builds, under names of no account.
      [`${bucket}/license/{name}`]: ['get'],
    });
    const photos = hosted.get(`${bucket}/license/{uid}/{name}`)!;
    expect(photos.get('create')).toContain('request.auth.uid == uid');
    expect(photos.get('create')).toContain('request.resource.metadata.owner == request.auth.uid');
    for (const granted of hosted.values()) {
      expect(granted.get('get')).toContain('resource.metadata.owner == request.auth.uid');
    }
  });
});
