import targaryen, { type Auth, type Database, type Query } from 'targaryen';
import type { Person, Reply } from '../../cloud/src/testing/test_cloud';
import type { TreeCaller } from '../../cloud/src/testing/booking_scenarios';
import { createPushIdGenerator } from '../../protocol/push_key';
import rules from '../database.rules.json';

/** The hosted database's auth for a person: drivers carry the "driver" role claim. */
export function hostedAuth(who: Person | null, drivers: readonly Person[]): Auth | null {
  if (!who) return null;
  return { uid: who.uid, token: drivers.includes(who) ? { role: 'driver' } : {} };
}

/**
 * The local cloud's tree calls, evaluated against the rule file instead: an allowed write changes
 * the evaluator's data, as the hosted database would.
 */
export class HostedTree implements TreeCaller {
  private database: Database = targaryen.database(rules, null);
  readonly pushId = createPushIdGenerator(Date.now);

  constructor(private readonly drivers: readonly Person[]) {}

  read(who: Person | null, path: string, query?: Query): boolean {
    return this.as(who).read(path, { query }).allowed;
  }

  /** The stored value at `path`, or null. */
  value(path: readonly string[]): unknown {
    return this.database.snapshot(path.join('/')).val();
  }

  private as(who: Person | null): Database {
    const auth = hostedAuth(who, this.drivers);
    return auth ? this.database.as(auth) : this.database;
  }

  call(who: Person | null, method: string, url: string, body?: unknown): Promise<Reply> {
    const path = url.replace(/^\/api\/tree\//, '');
    const { value, values } = (body ?? {}) as { value?: unknown; values?: Record<string, unknown> };
    const as = this.as(who);
    let key: string | undefined;
    let result;
    if (method === 'PATCH') result = as.update(path, values ?? {});
    else if (method === 'POST') {
      key = this.pushId();
      result = as.write(`${path}/${key}`, value);
    } else if (method === 'PUT') result = as.write(path, value);
    else if (method === 'DELETE') result = as.write(path, null);
    else throw new Error(`No tree write ${method}`);
    if (!result.allowed) return Promise.resolve({ status: 403, body: { info: result.info } });
    // Rebuilt from the data alone: the evaluator's `as(null)` would keep the writer signed in.
    this.database = targaryen.database(rules, result.newDatabase.snapshot('/').val());
    return Promise.resolve({ status: 200, body: key ? { key } : {} });
  }
}
