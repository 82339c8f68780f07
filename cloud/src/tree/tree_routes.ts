import type { FastifyInstance, FastifyRequest } from 'fastify';
import { invalidArgument, permissionDenied } from '../errors';
import { parse } from '../http';
import {
  canQueryTree,
  canReadTree,
  canWriteTree,
  treeRecordPath,
  type TreeRecord,
  type Viewer,
  type WriteContext,
} from '../rules/rules';
import {
  TreeQuery,
  TreeSetBody,
  TreeUpdateBody,
  type Empty,
  type TreePushResponse,
  type TreeValueResponse,
} from '../../../protocol/wire';
import { keyProblem, parseTreePath } from './tree_keys';
import { withWrite } from './tree_apply';
import type { TreeStore, TreeWrite } from './tree_store';
import { childOf, normalize } from './tree_values';

type Params = { '*'?: string };

function pathOf(request: FastifyRequest<{ Params: Params }>): string[] {
  return parseTreePath(request.params['*'] ?? '');
}

/** `?orderByChild=c&equalTo=<JSON scalar>`, or null for a plain read. */
function queryOf(request: FastifyRequest): TreeQuery | null {
  const { orderByChild, equalTo } = request.query as Record<string, unknown>;
  if (orderByChild === undefined && equalTo === undefined) return null;
  if (typeof orderByChild !== 'string' || typeof equalTo !== 'string') {
    throw invalidArgument('A query needs both orderByChild and equalTo, once each.');
  }
  const problem = keyProblem(orderByChild);
  if (problem) throw invalidArgument(problem);
  let value: unknown;
  try {
    value = JSON.parse(equalTo);
  } catch {
    throw invalidArgument('equalTo must be a JSON value, e.g. "abc" in quotes, 12 or true.');
  }
  return parse(TreeQuery, { orderByChild, equalTo: value });
}

/** Checks a request's writes record by record, with every change to a record applied together. */
export function authorizeWrites(
  viewer: Viewer | null,
  writes: TreeWrite[],
  tree: TreeStore,
  context: { now: number; pendingLimit: number },
): void {
  const records = new Map<string, { path: string[]; writes: TreeWrite[] }>();
  for (const write of writes) {
    const recordPath = treeRecordPath(write.path);
    if (!recordPath) throw permissionDenied();
    const key = recordPath.join('/');
    const entry = records.get(key) ?? { path: recordPath, writes: [] };
    entry.writes.push(write);
    records.set(key, entry);
  }
  const changes = [...records.values()].map(({ path, writes: own }) => {
    const before = tree.node(path);
    const after = own.reduce((node, w) => withWrite(node, w.path.slice(2), w.value), before);
    return { path, before, after };
  });
  // Once per rider and write: a write that books many rides asks for each of them, and the
  // answer cannot change while the write is judged.
  const seen = new Map<string, ReadonlyMap<string, TreeRecord>>();
  const bookingsOf = (uid: string) => {
    const known = seen.get(uid);
    if (known) return known;
    const bookings = new Map<string, TreeRecord>();
    for (const key of tree.keysWhere('userId', uid))
      bookings.set(key, tree.node(['bookings', key]));
    for (const { path, after } of changes) {
      const [node, key] = path as [string, string];
      if (node !== 'bookings') continue;
      if (childOf(after, 'userId') === uid) bookings.set(key, after);
      else bookings.delete(key);
    }
    seen.set(uid, bookings);
    return bookings;
  };
  const rules: WriteContext = { ...context, record: (path) => tree.node(path), bookingsOf };
  for (const { path, before, after } of changes) {
    if (!canWriteTree(viewer, path, before, after, rules)) throw permissionDenied();
  }
}

export function treeRoutes(
  app: FastifyInstance,
  tree: TreeStore,
  now: () => number,
  pushId: () => string,
  pendingLimit: number,
): void {
  const read = (request: FastifyRequest<{ Params: Params }>): TreeValueResponse => {
    const path = pathOf(request);
    const query = queryOf(request);
    if (query) {
      if (!canQueryTree(request.caller, path, query)) throw permissionDenied();
      return { value: tree.query(path, query) };
    }
    if (canReadTree(request.caller, path, (p) => tree.node(p))) return { value: tree.get(path) };
    // One record that may not be read looks absent; a whole node is refused outright.
    if (path.length >= 2) return { value: null };
    throw permissionDenied();
  };

  // One time per request: its server timestamps and the rules' view of "now" agree.
  const apply = (request: FastifyRequest, writes: TreeWrite[], at: number): Promise<void> => {
    authorizeWrites(request.caller, writes, tree, { now: at, pendingLimit });
    return tree.write(writes);
  };

  for (const url of ['/api/tree', '/api/tree/*']) {
    app.get<{ Params: Params }>(url, (request, reply) => {
      void reply.send(read(request));
    });

    app.put<{ Params: Params }>(url, async (request): Promise<Empty> => {
      const path = pathOf(request);
      const { value } = parse(TreeSetBody, request.body);
      const at = now();
      await apply(request, [{ path, value: normalize(value, path.length, at) }], at);
      return {};
    });

    app.patch<{ Params: Params }>(url, async (request): Promise<Empty> => {
      const path = pathOf(request);
      const { values } = parse(TreeUpdateBody, request.body);
      const at = now();
      const writes = Object.entries(values).map(([key, value]): TreeWrite => {
        const problem = keyProblem(key);
        if (problem) throw invalidArgument(problem);
        return { path: [...path, key], value: normalize(value, path.length + 1, at) };
      });
      await apply(request, writes, at);
      return {};
    });

    app.post<{ Params: Params }>(url, async (request): Promise<TreePushResponse> => {
      const path = pathOf(request);
      const { value } = parse(TreeSetBody, request.body);
      const key = pushId();
      const at = now();
      await apply(
        request,
        [{ path: [...path, key], value: normalize(value, path.length + 1, at) }],
        at,
      );
      return { key };
    });

    app.delete<{ Params: Params }>(url, async (request): Promise<Empty> => {
      await apply(request, [{ path: pathOf(request), value: null }], now());
      return {};
    });
  }
}
