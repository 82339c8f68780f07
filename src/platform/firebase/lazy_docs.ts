import type { DocFields, DocSnapshot, DocumentStore, ErrorHandler, Unsubscribe } from '../backend';
import { log } from '../log';
import { subscribeWhenLoaded } from './service_on_first_use';

/** The document store, its SDK loaded with the first call. */
export class LazyDocs implements DocumentStore {
  constructor(private readonly store: () => Promise<DocumentStore>) {}

  async get(collection: string, id: string): Promise<DocSnapshot> {
    return (await this.store()).get(collection, id);
  }

  async set(collection: string, id: string, fields: DocFields): Promise<void> {
    return (await this.store()).set(collection, id, fields);
  }

  async update(collection: string, id: string, fields: DocFields): Promise<void> {
    return (await this.store()).update(collection, id, fields);
  }

  async add(collection: string, fields: DocFields): Promise<string> {
    return (await this.store()).add(collection, fields);
  }

  async whereEqual(collection: string, field: string, value: unknown): Promise<DocSnapshot[]> {
    return (await this.store()).whereEqual(collection, field, value);
  }

  watchOrdered(
    collection: string,
    orderField: string,
    next: (docs: DocSnapshot[]) => void,
    error?: ErrorHandler,
  ): Unsubscribe {
    return subscribeWhenLoaded(
      'cloud_firestore',
      this.store,
      (store) => store.watchOrdered(collection, orderField, next, error),
      (e) => (error ? error(e) : log('Live query ended:', e)),
    );
  }
}
