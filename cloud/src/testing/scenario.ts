import { expect } from 'vitest';
import type { Person, Reply, TestCloud } from './test_cloud';

/** Who asks: nobody signed in, two riders, and two of the seeded drivers. */
export type Asker = 'guest' | 'rider' | 'other' | 'driver' | 'secondDriver';

/** The people a route table's rows name, read when a row runs (they are made in `beforeAll`). */
export type Cast = () => Partial<Record<Asker, Person>>;

/** One row of a route table: a request, who sends it, and what must come back. */
export interface Scenario {
  /** The row's test name. */
  name: string;
  /** A guest sends no token. */
  who: Asker;
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  /** Called when the row runs, so it can name ids made in `beforeAll`. */
  path: () => string;
  body?: () => unknown;
  /** Sent as is instead of `body` (uploads, and JSON that JSON.stringify cannot make). */
  raw?: string | Buffer;
  headers?: Record<string, string>;
  status: number;
  /** Fragments the reply body must hold. */
  reply?: Record<string, unknown>;
  /** Read before and after the request: the two must be equal (a refused write changes nothing). */
  unchanged?: () => Promise<unknown>;
}

/** Sends the row's request as its asker and checks the status, body fragments and what stayed. */
export async function runScenario(cloud: TestCloud, cast: Cast, row: Scenario): Promise<Reply> {
  const asker = row.who === 'guest' ? null : cast()[row.who];
  if (asker === undefined) throw new Error(`No ${row.who} in this table's cast.`);
  const before = await row.unchanged?.();
  const reply = await cloud.call(row.method, row.path(), row.body?.(), {
    token: asker?.token ?? null,
    raw: row.raw,
    headers: row.headers,
  });
  expect(reply.status, JSON.stringify(reply.body)).toBe(row.status);
  if (row.reply) expect(reply.body).toMatchObject(row.reply);
  if (row.unchanged) expect(await row.unchanged()).toEqual(before);
  return reply;
}
