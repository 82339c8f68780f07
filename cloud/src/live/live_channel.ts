/*
 * Connects WebSocket upgrades at /live to the subscription hub. An accepted upgrade goes to the
 * socket pool, and once the pool reports it open, a client record is added to the hub and its
 * messages run through receive. There each text is parsed, checked against the protocol and the
 * connect-first rule, and turned into an identity change or a hub call. The client record is
 * shared with the hub, so a caller set here is the identity the hub works with.
 */
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { Callers } from '../callers';
import { refuse, type ClientCounter } from '../connection_gate';
import { parseCollectionPath } from '../documents/doc_paths';
import { checkFieldName } from '../documents/doc_values';
import { CloudError } from '../errors';
import { randomId } from '../ids';
import type { Limits } from '../limits';
import { keyProblem, parseTreePath } from '../tree/tree_keys';
import { ClientMessage, type ErrorCode } from '../../../protocol/wire';
import { message, type LiveClient, type LiveHub, type Subscription } from './hub';
import type { PooledSocket, SocketPool } from './socket_pool';

/**
 * The client id is null until connect has been handled; receive uses that as its test for a
 * connected socket.
 */
interface ChannelClient extends LiveClient {
  clientId: string | null;
}

export interface LiveDeps {
  hub: LiveHub;
  callers: Callers;
  limits: Limits;
  pool: SocketPool;
  /** Places for open live sockets, per client address and in all. */
  liveSockets: ClientCounter;
  /** Gives an upgraded connection's place among the HTTP connections back. */
  releaseConnection: (socket: Socket) => void;
}

/** The live protocol at `/live`: one WebSocket per client carrying all its subscriptions. */
export function liveChannel(server: Server, deps: LiveDeps): void {
  const { hub, limits, pool } = deps;

  server.on('upgrade', (request, duplex, head) => {
    const socket = duplex as Socket;
    const path = (request.url ?? '').split('?')[0];
    if (path !== '/live' || request.method !== 'GET') {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      return;
    }
    // From here on the socket counts as a live socket, not as an HTTP connection.
    deps.releaseConnection(socket);
    const client = socket.remoteAddress ?? '';
    // A place is taken before the handshake and given back by the callback passed to adopt, so
    // each successful take needs exactly one give.
    const refusal = deps.liveSockets.take(client);
    if (refusal) return refuse(socket, refusal, '/live');
    pool.adopt(request, socket, head, () => deps.liveSockets.give(client));
  });

  pool.onOpen = (socket: PooledSocket) => {
    const client: ChannelClient = {
      clientId: null,
      caller: null,
      subscriptions: new Map<string, Subscription>(),
      send: (text) => socket.send(text),
    };
    hub.addClient(client);
    socket.onMessage = (text) => receive(client, text);
    socket.onClose = () => hub.removeClient(client);
  };

  const fail = (client: LiveClient, id: string | null, code: ErrorCode, text: string) =>
    client.send(message({ type: 'error', id, code, message: text }));

  // Sets the caller for a token, with no token meaning a guest. A rejected token also leaves a
  // guest, never the previous identity, and the error goes out before the caller's own reply.
  const identify = (client: LiveClient, token: string | null | undefined): void => {
    try {
      client.caller = deps.callers.of(token ?? null);
    } catch (error) {
      client.caller = null;
      if (error instanceof CloudError) fail(client, null, error.code, error.message);
    }
  };

  function receive(client: ChannelClient, text: string | null): void {
    let parsed: ClientMessage;
    try {
      // A null text stands for a binary frame; throwing sends it to the same answer as bad JSON or
      // a wrong shape.
      if (text === null) throw new Error('binary');
      const result = ClientMessage.safeParse(JSON.parse(text));
      if (!result.success) throw new Error('shape');
      parsed = result.data;
    } catch {
      fail(client, null, 'invalid-argument', 'Messages must be JSON text in the live protocol.');
      return;
    }
    // Handled ahead of the connect check, so a ping is answered even on a socket that has not
    // connected.
    if (parsed.type === 'ping') {
      client.send(message({ type: 'pong' }));
      return;
    }
    if (parsed.type === 'connect') {
      if (client.clientId !== null) {
        fail(client, null, 'failed-precondition', 'This socket is already connected.');
        return;
      }
      client.clientId = parsed.clientId ?? randomId(20);
      identify(client, parsed.token);
      // No recheck is needed here, since nothing can be subscribed before connect.
      client.send(
        message({ type: 'connected', clientId: client.clientId, uid: client.caller?.uid ?? null }),
      );
      return;
    }
    if (client.clientId === null) {
      fail(client, null, 'failed-precondition', 'Send "connect" first.');
      return;
    }
    switch (parsed.type) {
      case 'auth':
        identify(client, parsed.token);
        client.send(message({ type: 'authed', uid: client.caller?.uid ?? null }));
        // Runs after the authed reply, so values read under the new identity follow the message
        // that announces it.
        hub.recheck(client);
        return;
      case 'unsubscribe':
        hub.unsubscribe(client, parsed.id);
        return;
      case 'subscribe':
        subscribe(client, parsed);
        return;
    }
  }

  function subscribe(
    client: ChannelClient,
    request: Extract<ClientMessage, { type: 'subscribe' }>,
  ): void {
    const { id, target } = request;
    // An id already in use replaces its subscription and adds none, so it passes even at the
    // limit. With a limit of 3 and a, b, c held, d is refused but a is accepted.
    if (!client.subscriptions.has(id) && client.subscriptions.size >= limits.maxSubscriptions) {
      fail(
        client,
        id,
        'resource-exhausted',
        `Too many subscriptions on one connection (limit ${limits.maxSubscriptions}).`,
      );
      return;
    }
    try {
      let path: string[];
      if (target.kind === 'tree') {
        path = parseTreePath(target.path);
        // Only the query's field name is checked here; a target without a query skips this.
        const problem = target.query && keyProblem(target.query.orderByChild);
        if (problem) throw new CloudError(400, 'invalid-argument', problem);
      } else {
        path = parseCollectionPath(target.collection);
        checkFieldName(target.orderBy);
      }
      hub.subscribe(client, id, target, path);
    } catch (error) {
      if (!(error instanceof CloudError)) throw error;
      // A failed request may have been meant to replace a working subscription. Dropping the old
      // one keeps its values from arriving under an id the client was told has failed.
      hub.unsubscribe(client, id);
      fail(client, id, error.code, error.message);
    }
  }
}
