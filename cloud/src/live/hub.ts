import type { DocumentStore } from '../documents/document_store';
import type { Caller } from '../caller';
import { canListDocs, canQueryTree, canReadTree, treeRecordPath } from '../rules/rules';
import { queryKey, type Touched } from '../tree/child_index';
import type { TreeStore } from '../tree/tree_store';
import type { ErrorCode, LiveTarget, ServerMessage, TreeQuery } from '../../../protocol/wire';
import { PathIndex } from './path_index';

/** One socket's side of the hub. */
export interface LiveClient {
  caller: Caller | null;
  readonly subscriptions: Map<string, Subscription>;
  send(text: string): void;
}

interface TreeSubscription {
  kind: 'tree';
  id: string;
  client: LiveClient;
  path: string[];
  query: TreeQuery | null;
  /** Subscriptions with equal keys see equal values, so a change is read once per key. */
  key: string;
  /** Found by its query's key rather than by its path: a write names the queries it changes. */
  byQuery: boolean;
  last?: string;
  /** What every value message to it starts with. */
  head?: string;
}

interface DocsSubscription {
  kind: 'docs';
  id: string;
  client: LiveClient;
  collection: string[];
  collectionKey: string;
  orderBy: string;
  last?: string;
  head?: string;
}

export type Subscription = TreeSubscription | DocsSubscription;

export function message(value: ServerMessage): string {
  return JSON.stringify(value);
}

/**
 * Live subscriptions and their fan-out. A subscriber gets the value on attach and after every
 * change, each time checked against the rules for who the socket is at that moment.
 */
export class LiveHub {
  private readonly treeIndex = new PathIndex<TreeSubscription>();
  private readonly queryIndex = new Map<string, Set<TreeSubscription>>();
  private readonly docsIndex = new Map<string, Set<DocsSubscription>>();
  private readonly clients = new Set<LiveClient>();
  private readonly nodeAt = (path: readonly string[]) => this.tree.node(path);

  constructor(
    private readonly tree: TreeStore,
    private readonly docs: DocumentStore,
    private readonly now: () => number,
  ) {
    tree.onChange((paths, touched) => this.treeChanged(paths, touched));
    docs.onChange((collection) => this.docsChanged(collection));
  }

  addClient(client: LiveClient): void {
    this.clients.add(client);
  }

  /** Safe to call twice. */
  removeClient(client: LiveClient): void {
    for (const subscription of client.subscriptions.values()) this.unindex(subscription);
    client.subscriptions.clear();
    this.clients.delete(client);
  }

  /** `path` and `collection` arrive checked; the rules are applied here. */
  subscribe(client: LiveClient, id: string, target: LiveTarget, path: string[]): void {
    this.unsubscribe(client, id);
    const subscription: Subscription =
      target.kind === 'tree'
        ? {
            kind: 'tree',
            id,
            client,
            path,
            query: target.query ?? null,
            key: treeKey(path, target.query),
            byQuery: target.query !== undefined && this.tree.indexes(path, target.query),
          }
        : {
            kind: 'docs',
            id,
            client,
            collection: path,
            collectionKey: path.join('/'),
            orderBy: target.orderBy,
          };
    client.subscriptions.set(id, subscription);
    this.index(subscription);
    this.deliver(subscription, this.read(subscription));
  }

  unsubscribe(client: LiveClient, id: string): void {
    const subscription = client.subscriptions.get(id);
    if (!subscription) return;
    client.subscriptions.delete(id);
    this.unindex(subscription);
  }

  /** After the socket's identity changed: every subscription is read and checked again. */
  recheck(client: LiveClient): void {
    for (const subscription of [...client.subscriptions.values()]) {
      subscription.last = undefined;
      this.deliver(subscription, this.read(subscription));
    }
  }

  /** Sessions ended elsewhere (sign-out, password reset): their sockets become guests. */
  revoked(tokenHashes: string[]): void {
    const ended = new Set(tokenHashes);
    for (const client of this.clients) {
      if (client.caller && ended.has(client.caller.tokenHash)) this.becomeGuest(client);
    }
  }

  private becomeGuest(client: LiveClient): void {
    client.caller = null;
    client.send(message({ type: 'authed', uid: null }));
    this.recheck(client);
  }

  private index(subscription: Subscription): void {
    if (subscription.kind === 'tree') {
      if (!subscription.byQuery) return this.treeIndex.add(subscription.path, subscription);
      let set = this.queryIndex.get(subscription.key);
      if (!set) {
        set = new Set();
        this.queryIndex.set(subscription.key, set);
      }
      set.add(subscription);
      return;
    }
    let set = this.docsIndex.get(subscription.collectionKey);
    if (!set) {
      set = new Set();
      this.docsIndex.set(subscription.collectionKey, set);
    }
    set.add(subscription);
  }

  private unindex(subscription: Subscription): void {
    if (subscription.kind === 'tree') {
      if (!subscription.byQuery) return this.treeIndex.remove(subscription.path, subscription);
      const set = this.queryIndex.get(subscription.key);
      set?.delete(subscription);
      if (set?.size === 0) this.queryIndex.delete(subscription.key);
      return;
    }
    const set = this.docsIndex.get(subscription.collectionKey);
    set?.delete(subscription);
    if (set?.size === 0) this.docsIndex.delete(subscription.collectionKey);
  }

  private read(subscription: Subscription): string {
    if (subscription.kind === 'docs') {
      return JSON.stringify(this.docs.ordered(subscription.collectionKey, subscription.orderBy));
    }
    const { path, query } = subscription;
    return query
      ? (JSON.stringify(this.tree.query(path, query)) ?? 'null')
      : this.tree.getText(path);
  }

  private treeChanged(paths: string[][], touched: Touched): void {
    const affected = new Set<TreeSubscription>();
    // Who may read a path depends on the record it lies in, so a change anywhere in a record
    // re-checks every subscription inside that record, not only those on the changed path.
    for (const path of paths) this.treeIndex.affected(treeRecordPath(path) ?? path, affected);
    // An indexed query changes only when a record it holds, or held, was written.
    const queries = touched === 'all' ? [...this.queryIndex.keys()] : touched;
    for (const key of queries) this.queryIndex.get(key)?.forEach((s) => affected.add(s));
    const values = new Map<string, string>();
    for (const subscription of affected) {
      let value = values.get(subscription.key);
      if (value === undefined) {
        value = this.read(subscription);
        values.set(subscription.key, value);
      }
      this.deliver(subscription, value);
    }
  }

  private docsChanged(collection: string): void {
    const subscriptions = this.docsIndex.get(collection);
    if (!subscriptions) return;
    const values = new Map<string, string>();
    for (const subscription of [...subscriptions]) {
      let value = values.get(subscription.orderBy);
      if (value === undefined) {
        value = this.read(subscription);
        values.set(subscription.orderBy, value);
      }
      this.deliver(subscription, value);
    }
  }

  /** The last gate before a value leaves: who is asking, now, and may they see it. */
  private deliver(subscription: Subscription, value: string): void {
    const { client } = subscription;
    if (client.caller && client.caller.expiresAt <= this.now()) {
      this.becomeGuest(client);
      return;
    }
    const caller = client.caller;
    let sent = value;
    if (subscription.kind === 'docs') {
      if (!canListDocs(caller, subscription.collection))
        return this.refuse(subscription, 'permission-denied');
    } else if (subscription.query) {
      if (!canQueryTree(caller, subscription.path, subscription.query)) {
        return this.refuse(subscription, 'permission-denied');
      }
    } else if (!canReadTree(caller, subscription.path, this.nodeAt)) {
      // One record that may not be read looks absent; a whole node is refused.
      if (subscription.path.length < 2) return this.refuse(subscription, 'permission-denied');
      sent = 'null';
    }
    if (sent === subscription.last) return;
    subscription.last = sent;
    subscription.head ??=
      `{"type":"value","id":${JSON.stringify(subscription.id)},` +
      (subscription.kind === 'docs' ? `"kind":"docs","docs":` : `"kind":"tree","value":`);
    client.send(`${subscription.head}${sent}}`);
  }

  private refuse(subscription: Subscription, code: ErrorCode): void {
    this.unsubscribe(subscription.client, subscription.id);
    subscription.client.send(
      message({
        type: 'error',
        id: subscription.id,
        code,
        message: 'Missing or insufficient permissions.',
      }),
    );
  }
}

function treeKey(path: readonly string[], query: TreeQuery | undefined): string {
  // A path key holds no quote, so it never equals a query key.
  return query ? queryKey(path, query.orderByChild, query.equalTo) : path.join('/');
}
