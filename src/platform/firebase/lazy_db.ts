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
import { pushKey } from '../push_key';
import { subscribeWhenLoaded } from './service_on_first_use';
import { normaliseTreePath } from '../tree_path';

const SERVICE = 'firebase_database';

type Load = () => Promise<RealtimeDatabase>;

class LazyQuery implements DbQuery {
  constructor(
    protected readonly db: Load,
    private readonly at: (db: RealtimeDatabase) => DbQuery,
  ) {}

  async get(): Promise<DataSnapshot> {
    return this.at(await this.db()).get();
  }

  onValue(next: (snapshot: DataSnapshot) => void, error?: ErrorHandler): Unsubscribe {
    return subscribeWhenLoaded(
      SERVICE,
      this.db,
      (db) => this.at(db).onValue(next, error),
      (e) => (error ? error(e) : log('Live value ended:', e)),
    );
  }
}

/**
 * A path in the tree, known without the SDK: references, children and push keys are made at
 * once, and what reads or writes waits for the SDK. A key the SDK refuses fails then, as the
 * local cloud refuses it when it is written.
 */
class LazyReference extends LazyQuery implements DbReference {
  constructor(
    db: Load,
    /** Without the leading slash, as both adapters give it. */
    readonly path: string,
  ) {
    super(db, (loaded) => loaded.ref(path));
  }

  get key(): string | null {
    return this.path === '' ? null : this.path.slice(this.path.lastIndexOf('/') + 1);
  }

  child(path: string): DbReference {
    const sub = normaliseTreePath(path);
    if (sub === '') throw new BackendError(SERVICE, 'invalid-argument', 'Empty child path.');
    return new LazyReference(this.db, this.path ? `${this.path}/${sub}` : sub);
  }

  /** The key is made here, not by the SDK, in its format: it has to be known before the SDK is. */
  push(): DbReference {
    return this.child(pushKey());
  }

  async set(value: unknown): Promise<void> {
    return (await this.db()).ref(this.path).set(value);
  }

  async update(values: Record<string, unknown>): Promise<void> {
    return (await this.db()).ref(this.path).update(values);
  }

  orderByChild(child: string): { equalTo(value: DbScalar): DbQuery } {
    return {
      equalTo: (value) =>
        new LazyQuery(this.db, (loaded) =>
          loaded.ref(this.path).orderByChild(child).equalTo(value),
        ),
    };
  }
}

/** The realtime tree, its SDK loaded with the first read, write or subscription. */
export class LazyDb implements RealtimeDatabase {
  constructor(private readonly db: Load) {}

  ref(path = ''): DbReference {
    return new LazyReference(this.db, normaliseTreePath(path));
  }

  /** Until the SDK is there nothing live can arrive; a load that failed is told as offline. */
  onConnectionChange(listener: (connected: boolean) => void): Unsubscribe {
    return subscribeWhenLoaded(
      SERVICE,
      this.db,
      (db) => db.onConnectionChange(listener),
      (e) => {
        log('Connection state unknown:', e);
        listener(false);
      },
    );
  }
}
