/*
 * Registers the handlers that read, replace, merge, add and query documents. Paths and values are
 * checked first, then the rule functions decide for request.caller, and nothing is written to the
 * store before they agree. A refused read looks like a missing document, while refused writes and
 * queries throw a 403.
 */
import type { FastifyInstance } from 'fastify';
import { permissionDenied } from '../errors';
import { parse } from '../http';
import { randomId } from '../ids';
import { DOC_BODY_LIMIT } from '../limits';
import { canListDocs, canReadDoc, canWriteDoc } from '../rules/rules';
import {
  DocWriteBody,
  QueryDocsBody,
  type AddDocResponse,
  type DocSnapshotWire,
  type Empty,
  type QueryDocsResponse,
} from '../../../protocol/wire';
import { parseCollectionPath, parseDocumentPath } from './doc_paths';
import { checkFieldName, queryValue, resolveFields } from './doc_values';
import { DocumentStore } from './document_store';

/**
 * The wildcard holds everything after /api/docs/, slashes included.
 */
type Params = { '*': string };

export function documentsRoutes(
  app: FastifyInstance,
  docs: DocumentStore,
  now: () => number,
): void {
  const options = { bodyLimit: DOC_BODY_LIMIT };

  app.get<{ Params: Params }>('/api/docs/*', (request, reply) => {
    const { collection, id } = parseDocumentPath(request.params['*']);
    // A refused read and a missing document both give null, so the reply does not reveal which it
    // was.
    const fields = canReadDoc(request.caller, collection, id)
      ? docs.get(collection.join('/'), id)
      : null;
    const snapshot: DocSnapshotWire = fields ? { id, exists: true, fields } : { id, exists: false };
    void reply.send(snapshot);
  });

  app.put<{ Params: Params }>('/api/docs/*', options, (request, reply) => {
    const { collection, id } = parseDocumentPath(request.params['*']);
    // The clock is read once, giving one write a single server time.
    const fields = resolveFields(parse(DocWriteBody, request.body).fields, now());
    const path = collection.join('/');
    if (!canWriteDoc(request.caller, collection, id, docs.stored(path, id), fields))
      throw permissionDenied();
    docs.put(path, id, fields);
    void reply.send({} satisfies Empty);
  });

  app.patch<{ Params: Params }>('/api/docs/*', options, (request, reply) => {
    const { collection, id } = parseDocumentPath(request.params['*']);
    const changes = resolveFields(parse(DocWriteBody, request.body).fields, now());
    const path = collection.join('/');
    const before = docs.stored(path, id);
    // Spreading null adds nothing, so the rules can be asked even when no document exists. The
    // merge is shallow: {m: {x: 1}} changed by {m: {y: 2}} becomes {m: {y: 2}}.
    const after = { ...before, ...changes };
    if (!canWriteDoc(request.caller, collection, id, before, after)) throw permissionDenied();
    // Thrown after the rule check, so a caller without access gets 403 and cannot learn whether
    // the document exists.
    if (before === null) throw DocumentStore.notFound(path, id);
    docs.put(path, id, after);
    void reply.send({} satisfies Empty);
  });

  app.post<{ Params: Params }>('/api/docs/*', options, (request, reply) => {
    const collection = parseCollectionPath(request.params['*']);
    const fields = resolveFields(parse(DocWriteBody, request.body).fields, now());
    // The id is made before the rule check because the rules take it as input.
    const id = randomId(20);
    if (!canWriteDoc(request.caller, collection, id, null, fields)) throw permissionDenied();
    docs.put(collection.join('/'), id, fields);
    void reply.send({ id } satisfies AddDocResponse);
  });

  app.post('/api/query', (request, reply) => {
    const body = parse(QueryDocsBody, request.body);
    const collection = parseCollectionPath(body.collection);
    checkFieldName(body.field);
    const value = queryValue(body.value);
    if (!canListDocs(request.caller, collection)) throw permissionDenied();
    const found = docs.whereEqual(collection.join('/'), body.field, value);
    void reply.send({ docs: found } satisfies QueryDocsResponse);
  });
}
