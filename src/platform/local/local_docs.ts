import type {
  AddDocResponse,
  DocEntry,
  DocSnapshotWire,
  QueryDocsResponse,
} from '../../../protocol/wire';
import type { DocFields, DocSnapshot, DocumentStore, ErrorHandler, Unsubscribe } from '../backend';
import { BackendError } from '../backend_error';
import { FieldsSnapshot } from '../fields_snapshot';
import { log } from '../log';
import { fromWire, toWire } from './doc_values';
import { segments, type Http } from './http';
import type { LiveSocket } from './live_socket';

const entrySnapshot = (e: DocEntry) => new FieldsSnapshot(e.id, fromWire(e.fields));

export class LocalDocs implements DocumentStore {
  constructor(
    private readonly http: Http,
    private readonly live: LiveSocket,
  ) {}

  async get(collection: string, id: string): Promise<DocSnapshot> {
    const snap = await this.http<DocSnapshotWire>('cloud_firestore', docPath(collection, id));
    return new FieldsSnapshot(
      snap.id,
      snap.exists && snap.fields ? fromWire(snap.fields) : undefined,
    );
  }

  async set(collection: string, id: string, fields: DocFields): Promise<void> {
    const json = { fields: toWire(fields) };
    await this.http('cloud_firestore', docPath(collection, id), { method: 'PUT', json });
  }

  async update(collection: string, id: string, fields: DocFields): Promise<void> {
    const json = { fields: toWire(fields) };
    await this.http('cloud_firestore', docPath(collection, id), { method: 'PATCH', json });
  }

  async add(collection: string, fields: DocFields): Promise<string> {
    const json = { fields: toWire(fields) };
    const path = `/api/docs/${segments(collection)}`;
    const { id } = await this.http<AddDocResponse>('cloud_firestore', path, {
      method: 'POST',
      json,
    });
    return id;
  }

  async whereEqual(collection: string, field: string, value: unknown): Promise<DocSnapshot[]> {
    const wire = toWire({ value }).value ?? null;
    const { docs } = await this.http<QueryDocsResponse>('cloud_firestore', '/api/query', {
      method: 'POST',
      json: { collection, field, value: wire },
    });
    return docs.map(entrySnapshot);
  }

  watchOrdered(
    collection: string,
    orderField: string,
    next: (docs: DocSnapshot[]) => void,
    error?: ErrorHandler,
  ): Unsubscribe {
    return this.live.subscribe(
      { kind: 'docs', collection, orderBy: orderField },
      {
        value: (message) => {
          if (message.kind === 'docs') next(message.docs.map(entrySnapshot));
        },
        error: (code, message) => {
          const e = new BackendError('cloud_firestore', code, message);
          if (error) error(e);
          else log('Live query ended:', e);
        },
      },
    );
  }
}

function docPath(collection: string, id: string): string {
  if (id === '' || id.includes('/')) {
    throw new BackendError('cloud_firestore', 'invalid-argument', `Invalid document id "${id}".`);
  }
  return `/api/docs/${segments(collection)}/${encodeURIComponent(id)}`;
}
