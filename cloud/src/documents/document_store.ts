import type { Db } from '../database';
import { CloudError, invalidArgument } from '../errors';
import { DOC_SIZE_LIMIT } from '../limits';
import type { DocEntry, DocFieldsWire, DocValue } from '../../../protocol/wire';
import { compareValues } from './doc_values';

export type DocListener = (collection: string) => void;

/** Turns stored fields into the fields readers get (stored photo paths into URLs). */
export type DocPresenter = (collection: string, fields: DocFieldsWire) => DocFieldsWire;

/**
 * Documents as JSON rows, keyed by collection path ("chat_rooms/r/messages") and id. Reads give
 * the fields as presented; `stored` gives them as kept, for writes that build on them.
 */
export class DocumentStore {
  private readonly listeners = new Set<DocListener>();
  private readonly selectOne;
  private readonly selectAll;
  private readonly upsert;

  constructor(
    db: Db,
    private readonly present: DocPresenter = (_collection, fields) => fields,
  ) {
    this.selectOne = db.prepare('SELECT fields FROM documents WHERE collection = ? AND id = ?');
    this.selectAll = db.prepare(
      'SELECT id, fields FROM documents WHERE collection = ? ORDER BY id',
    );
    this.upsert = db.prepare(
      'INSERT INTO documents (collection, id, fields) VALUES (?, ?, ?) ' +
        'ON CONFLICT (collection, id) DO UPDATE SET fields = excluded.fields',
    );
  }

  onChange(listener: DocListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get(collection: string, id: string): DocFieldsWire | null {
    const fields = this.stored(collection, id);
    return fields && this.present(collection, fields);
  }

  stored(collection: string, id: string): DocFieldsWire | null {
    const row = this.selectOne.get(collection, id) as { fields: string } | undefined;
    return row ? (JSON.parse(row.fields) as DocFieldsWire) : null;
  }

  all(collection: string): DocEntry[] {
    return (this.selectAll.all(collection) as { id: string; fields: string }[]).map((row) => ({
      id: row.id,
      fields: this.present(collection, JSON.parse(row.fields) as DocFieldsWire),
    }));
  }

  whereEqual(collection: string, field: string, value: DocValue): DocEntry[] {
    // Own fields only: "constructor" or "toString" must not match what every object inherits.
    return this.all(collection).filter(
      (doc) =>
        Object.hasOwn(doc.fields, field) &&
        compareValues(doc.fields[field] as DocValue, value) === 0,
    );
  }

  /** Documents that have the field, by its value ascending, then by id. */
  ordered(collection: string, field: string): DocEntry[] {
    return this.all(collection)
      .filter((doc) => Object.hasOwn(doc.fields, field))
      .sort((a, b) => compareValues(a.fields[field] as DocValue, b.fields[field] as DocValue));
  }

  put(collection: string, id: string, fields: DocFieldsWire): void {
    const json = JSON.stringify(fields);
    const size = Buffer.byteLength(json, 'utf8');
    if (size > DOC_SIZE_LIMIT) {
      throw invalidArgument(
        `Document ${collection}/${id} is ${size} bytes, more than the maximum of ${DOC_SIZE_LIMIT}.`,
      );
    }
    this.upsert.run(collection, id, json);
    for (const listener of this.listeners) listener(collection);
  }

  /** For callers that must fail the hosted way on a missing document. */
  static notFound(collection: string, id: string): CloudError {
    return new CloudError(404, 'not-found', `No document to update: ${collection}/${id}`);
  }
}
