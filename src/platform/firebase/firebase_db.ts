import {
  child as sdkChild,
  equalTo,
  get,
  getDatabase,
  onValue,
  orderByChild,
  push,
  query,
  ref,
  set,
  update,
  type Database,
  type DatabaseReference,
  type Query,
} from 'firebase/database';
import type { FirebaseApp } from 'firebase/app';
import type {
  DataSnapshot,
  DbQuery,
  DbReference,
  DbScalar,
  ErrorHandler,
  RealtimeDatabase,
  Unsubscribe,
} from '../backend';
import { BackendError } from '../backend_error';
import { log } from '../log';
import { dataSnapshot, toDatabase } from './database_values';
import { mapped, toBackendError } from './firebase_errors';
import { normaliseTreePath } from '../tree_path';

const SERVICE = 'firebase_database';

class FirebaseQuery implements DbQuery {
  constructor(protected readonly sdk: Query) {}

  get(): Promise<DataSnapshot> {
    return mapped(SERVICE, async () => dataSnapshot(await get(this.sdk)));
  }

  onValue(next: (snapshot: DataSnapshot) => void, error?: ErrorHandler): Unsubscribe {
    return onValue(
      this.sdk,
      (snap) => next(dataSnapshot(snap)),
      (cause) => {
        const e = toBackendError(SERVICE, cause);
        if (error) error(e);
        else log('Live value ended:', e);
      },
    );
  }
}

class FirebaseReference extends FirebaseQuery implements DbReference {
  constructor(
    private readonly node: DatabaseReference,
    /** Without the leading slash, as the local adapter gives it. */
    readonly path: string,
  ) {
    super(node);
  }

  get key(): string | null {
    return this.node.key;
  }

  child(path: string): DbReference {
    const sub = normaliseTreePath(path);
    if (sub === '') throw new BackendError(SERVICE, 'invalid-argument', 'Empty child path.');
    try {
      return new FirebaseReference(
        sdkChild(this.node, sub),
        this.path ? `${this.path}/${sub}` : sub,
      );
    } catch (cause) {
      throw toBackendError(SERVICE, cause);
    }
  }

  push(): DbReference {
    // Without a value the SDK only makes the time-ordered key; nothing is written.
    const node = push(this.node);
    return new FirebaseReference(node, this.path ? `${this.path}/${node.key}` : node.key);
  }

  set(value: unknown): Promise<void> {
    return mapped(SERVICE, () => set(this.node, toDatabase(value)));
  }

  update(values: Record<string, unknown>): Promise<void> {
    return mapped(SERVICE, () => update(this.node, toDatabase(values) as object));
  }

  orderByChild(childPath: string): { equalTo(value: DbScalar): DbQuery } {
    return {
      equalTo: (value) =>
        new FirebaseQuery(query(this.node, orderByChild(childPath), equalTo(value))),
    };
  }
}

export class FirebaseDb implements RealtimeDatabase {
  constructor(private readonly db: Database) {}

  ref(path = ''): DbReference {
    const at = normaliseTreePath(path);
    try {
      return new FirebaseReference(at === '' ? ref(this.db) : ref(this.db, at), at);
    } catch (cause) {
      throw toBackendError(SERVICE, cause);
    }
  }

  /** The SDK tells the current state first and then only changes. */
  onConnectionChange(listener: (connected: boolean) => void): Unsubscribe {
    return onValue(ref(this.db, '.info/connected'), (snap) => listener(snap.val() === true));
  }
}

/** The tree over the app's Realtime Database; the SDK comes with this module, loaded on first use. */
export function realtimeDb(app: FirebaseApp): RealtimeDatabase {
  return new FirebaseDb(getDatabase(app));
}
