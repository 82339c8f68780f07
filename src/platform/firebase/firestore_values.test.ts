import { initializeApp } from 'firebase/app';
import {
  getFirestore,
  serverTimestamp as sdkServerTimestamp,
  Timestamp as SdkTimestamp,
  type DocumentData,
  type FieldValue,
  type SnapshotOptions,
} from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import { serverTimestamp } from '../backend';
import { Timestamp } from '../timestamp';
import { FirebaseDocs } from './firebase_docs';
import { docSnapshot, fromFirestore, toFirestore, type SdkDocSnapshot } from './firestore_values';

describe('document fields to the SDK', () => {
  it('turns our timestamps, dates and the server-time placeholder into the SDK’s, at any depth', () => {
    const at = Timestamp.fromMillis(1_700_000_000_123);
    const sdk = toFirestore({
      createdAt: serverTimestamp(),
      at,
      when: new Date(1_700_000_000_500),
      nested: { list: [at, { deeper: serverTimestamp() }] },
      text: 'x',
      none: null,
    });
    expect(sdk.at).toBeInstanceOf(SdkTimestamp);
    expect(sdk.at).toMatchObject({ seconds: at.seconds, nanoseconds: at.nanoseconds });
    expect((sdk.when as SdkTimestamp).toMillis()).toBe(1_700_000_000_500);
    expect((sdk.createdAt as FieldValue).isEqual(sdkServerTimestamp())).toBe(true);
    const nested = sdk.nested as { list: [SdkTimestamp, { deeper: FieldValue }] };
    expect(nested.list[0].isEqual(new SdkTimestamp(at.seconds, at.nanoseconds))).toBe(true);
    expect(nested.list[1].deeper.isEqual(sdkServerTimestamp())).toBe(true);
    expect(sdk).toMatchObject({ text: 'x', none: null });
  });

  it('drops undefined fields, which the SDK would refuse, and keeps "__proto__" as a field', () => {
    const fields = JSON.parse('{"__proto__": 1, "kept": {"gone": null}}') as DocumentData;
    const sdk = toFirestore({ ...fields, gone: undefined, list: [undefined] });
    expect(Object.keys(sdk)).toEqual(['__proto__', 'kept', 'list']);
    expect(sdk.list).toEqual([null]);
  });

  it.each([
    [
      'a number that is not finite',
      { fare: Number.NaN },
      'Field "fare" holds a number that is not finite.',
    ],
    [
      'a class instance',
      { at: { when: new Map() } },
      'Field "at.when" holds an unsupported value (object).',
    ],
  ])('refuses %s as invalid-argument', (_, fields, message) => {
    expect(() => toFirestore(fields)).toThrow(
      expect.objectContaining({ service: 'cloud_firestore', code: 'invalid-argument', message }),
    );
  });
});

describe('document fields from the SDK', () => {
  it('gives SDK timestamps back as ours, in maps and lists too', () => {
    const t = SdkTimestamp.fromMillis(1_700_000_000_987);
    const fields = fromFirestore({ t, list: [t], map: { t }, n: 3 });
    expect(fields.t).toBeInstanceOf(Timestamp);
    expect((fields.t as Timestamp).toMillis()).toBe(1_700_000_000_987);
    expect((fields.list as Timestamp[])[0]!.equals(fields.t)).toBe(true);
    expect((fields.map as { t: Timestamp }).t.equals(fields.t)).toBe(true);
    expect(fields.n).toBe(3);
  });

  it('round-trips a timestamp without losing its nanoseconds', () => {
    const at = new Timestamp(1_700_000_000, 123_456_789);
    expect(fromFirestore(toFirestore({ at })).at).toEqual(at);
  });
});

function sdkSnapshot(id: string, data: DocumentData | undefined) {
  const asked: (SnapshotOptions | undefined)[] = [];
  const snap: SdkDocSnapshot = {
    id,
    exists: (() => data !== undefined) as SdkDocSnapshot['exists'],
    data: (options?: SnapshotOptions) => {
      asked.push(options);
      return data;
    },
  };
  return { snap, asked };
}

describe('document snapshots', () => {
  it('reads a missing document as not there', () => {
    const doc = docSnapshot(sdkSnapshot('gone', undefined).snap);
    expect(doc).toMatchObject({ id: 'gone', exists: false });
    expect(doc.data()).toBeUndefined();
    expect(doc.get('any')).toBeUndefined();
  });

  it('asks for estimated server times and reads fields by name or dotted path', () => {
    const { snap, asked } = sdkSnapshot('u1', {
      'a.b': 'literal',
      a: { c: SdkTimestamp.fromMillis(5000) },
      name: 'Asha',
    });
    const doc = docSnapshot(snap);
    expect(asked).toEqual([{ serverTimestamps: 'estimate' }]);
    expect(doc).toMatchObject({ id: 'u1', exists: true });
    expect(doc.get('name')).toBe('Asha');
    expect(doc.get('a.b')).toBe('literal');
    expect(doc.get('a.c')).toEqual(Timestamp.fromMillis(5000));
    expect(doc.get('name.x')).toBeUndefined();
  });
});

describe('document addresses', () => {
  // An offline instance: building references needs no network.
  const docs = new FirebaseDocs(getFirestore(initializeApp({ projectId: 'demo-corvan' }, 'docs')));

  it.each([
    ['an id with a slash', 'users', 'a/b'],
    ['an empty id', 'users', ''],
    ['a path that names a document, not a collection', 'chat_rooms/r1', 'm1'],
  ])('refuses %s as invalid-argument', async (_, collection, id) => {
    await expect(docs.get(collection, id)).rejects.toMatchObject({
      service: 'cloud_firestore',
      code: 'invalid-argument',
    });
  });
});
