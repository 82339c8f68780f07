import type { TreeValueResponse } from '../../../protocol/wire';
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
import { segments, type Http } from './http';
import type { LiveSocket } from './live_socket';
import { pushKey } from '../push_key';
import { normaliseTreePath } from '../tree_path';
import { ValueSnapshot } from '../value_snapshot';

interface Where {
  readonly orderByChild: string;
  readonly equalTo: DbScalar;
}

class LocalQuery implements DbQuery {
  constructor(
    protected readonly http: Http,
    protected readonly live: LiveSocket,
    readonly path: string,
    private readonly where?: Where,
  ) {}

  get key(): string | null {
    return this.path === '' ? null : this.path.slice(this.path.lastIndexOf('/') + 1);
  }

  protected get route(): string {
    return this.path === '' ? '/api/tree' : `/api/tree/${segments(this.path)}`;
  }

  async get(): Promise<DataSnapshot> {
    let route = this.route;
    if (this.where) {
      const q = new URLSearchParams({
        orderByChild: this.where.orderByChild,
        equalTo: JSON.stringify(this.where.equalTo),
      });
      route += `?${q.toString()}`;
    }
    const { value } = await this.http<TreeValueResponse>('firebase_database', route);
    return new ValueSnapshot(this.key, value);
  }

  onValue(next: (snapshot: DataSnapshot) => void, error?: ErrorHandler): Unsubscribe {
    return this.live.subscribe(
      { kind: 'tree', path: this.path, ...(this.where ? { query: this.where } : {}) },
      {
        value: (message) => {
          if (message.kind === 'tree') next(new ValueSnapshot(this.key, message.value));
        },
        error: (code, message) => {
          const e = new BackendError('firebase_database', code, message);
          if (error) error(e);
          else log('Live value ended:', e);
        },
      },
    );
  }
}

class LocalReference extends LocalQuery implements DbReference {
  child(path: string): DbReference {
    const sub = normaliseTreePath(path);
    if (sub === '')
      throw new BackendError('firebase_database', 'invalid-argument', 'Empty child path.');
    return new LocalReference(this.http, this.live, this.path ? `${this.path}/${sub}` : sub);
  }

  push(): DbReference {
    return this.child(pushKey());
  }

  async set(value: unknown): Promise<void> {
    await this.http('firebase_database', this.route, {
      method: 'PUT',
      json: { value: value ?? null },
    });
  }

  async update(values: Record<string, unknown>): Promise<void> {
    await this.http('firebase_database', this.route, { method: 'PATCH', json: { values } });
  }

  orderByChild(child: string): { equalTo(value: DbScalar): DbQuery } {
    return {
      equalTo: (value) =>
        new LocalQuery(this.http, this.live, this.path, { orderByChild: child, equalTo: value }),
    };
  }
}

export class LocalDb implements RealtimeDatabase {
  constructor(
    private readonly http: Http,
    private readonly live: LiveSocket,
  ) {}

  ref(path = ''): DbReference {
    return new LocalReference(this.http, this.live, normaliseTreePath(path));
  }

  /** Keeps the socket up while told, as the hosted database keeps its connection. */
  onConnectionChange(listener: (connected: boolean) => void): Unsubscribe {
    const release = this.live.hold();
    let told: boolean | null = null;
    const tell = () => {
      const connected = this.live.currentStatus === 'online';
      if (connected === told) return;
      told = connected;
      listener(connected);
    };
    const stop = this.live.onStatusChange(tell);
    let stopped = false;
    queueMicrotask(() => {
      if (!stopped) tell();
    });
    return () => {
      stopped = true;
      stop();
      release();
    };
  }
}
