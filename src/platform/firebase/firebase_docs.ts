import {
  addDoc,
  collection,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  updateDoc,
  where,
  type Firestore,
} from 'firebase/firestore';
import type { FirebaseApp } from 'firebase/app';
import type { DocFields, DocSnapshot, DocumentStore, ErrorHandler, Unsubscribe } from '../backend';
import { BackendError } from '../backend_error';
import { log } from '../log';
import { mapped, toBackendError } from './firebase_errors';
import { docSnapshot, toFirestore } from './firestore_values';

const SERVICE = 'cloud_firestore';

export class FirebaseDocs implements DocumentStore {
  constructor(private readonly db: Firestore) {}

  get(collectionPath: string, id: string): Promise<DocSnapshot> {
    return mapped(SERVICE, async () => docSnapshot(await getDoc(this.doc(collectionPath, id))));
  }

  set(collectionPath: string, id: string, fields: DocFields): Promise<void> {
    return mapped(SERVICE, () => setDoc(this.doc(collectionPath, id), toFirestore(fields)));
  }

  update(collectionPath: string, id: string, fields: DocFields): Promise<void> {
    return mapped(SERVICE, () => updateDoc(this.doc(collectionPath, id), toFirestore(fields)));
  }

  add(collectionPath: string, fields: DocFields): Promise<string> {
    return mapped(SERVICE, async () => {
      const ref = await addDoc(collection(this.db, collectionPath), toFirestore(fields));
      return ref.id;
    });
  }

  whereEqual(collectionPath: string, field: string, value: unknown): Promise<DocSnapshot[]> {
    return mapped(SERVICE, async () => {
      const wanted: unknown = toFirestore({ value }).value ?? null;
      const q = query(collection(this.db, collectionPath), where(field, '==', wanted));
      return (await getDocs(q)).docs.map(docSnapshot);
    });
  }

  watchOrdered(
    collectionPath: string,
    orderField: string,
    next: (docs: DocSnapshot[]) => void,
    error?: ErrorHandler,
  ): Unsubscribe {
    const fail = (cause: unknown) => {
      const e = toBackendError(SERVICE, cause);
      if (error) error(e);
      else log('Live query ended:', e);
    };
    try {
      const q = query(collection(this.db, collectionPath), orderBy(orderField, 'asc'));
      return onSnapshot(q, (snap) => next(snap.docs.map(docSnapshot)), fail);
    } catch (cause) {
      // A bad path fails the way a refused query does: through the error handler, later.
      queueMicrotask(() => fail(cause));
      return () => undefined;
    }
  }

  /** One segment only, as the local cloud checks: a slash would address another document. */
  private doc(collectionPath: string, id: string) {
    if (id === '' || id.includes('/')) {
      throw new BackendError(SERVICE, 'invalid-argument', `Invalid document id "${id}".`);
    }
    return doc(this.db, collectionPath, id);
  }
}

/** The store over the app's Firestore; the SDK comes with this module, loaded on first use. */
export function firestoreDocs(app: FirebaseApp): DocumentStore {
  return new FirebaseDocs(getFirestore(app));
}
