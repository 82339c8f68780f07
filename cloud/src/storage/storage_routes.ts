/*
 * Registers the upload route under `/api/storage/` and the download route under `/storage/`. An
 * upload passes its checks in a fixed order (path, content type, permission, rate, bytes) before
 * `files.create` stores it within the account's quota, and the reply carries a URL with the file's
 * token. A download needs no caller, only the path and that token.
 */
import { createReadStream } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { invalidArgument, permissionDenied, tooManyRequests } from '../errors';
import { notFound } from '../http';
import { FILE_SIZE_LIMIT, type Limits } from '../limits';
import { RateLimiter } from '../rate_limit';
import { canCreateFile } from '../rules/rules';
import type { PutFileResponse } from '../../../protocol/wire';
import { isPhotoType } from '../../../protocol/photo_types';
import type { FileStore } from './file_store';
import { bytesAreOfType } from './photo_bytes';
import { parseStoragePath } from './storage_paths';

type Params = { '*': string };

/**
 * Expects one type and one subtype of 1 to 127 characters each, in lower case and without
 * parameters, so the header must be trimmed and lowered first.
 */
const CONTENT_TYPE = /^[a-z0-9][a-z0-9!#$&^_.+-]{0,126}\/[a-z0-9][a-z0-9!#$&^_.+-]{0,126}$/;

export interface StorageSettings {
  origin: () => string;
  limits: Pick<Limits, 'storageBytesPerAccount' | 'uploadsPerAccount' | 'uploadWindowMs'>;
  now: () => number;
}

export function storageRoutes(
  app: FastifyInstance,
  files: FileStore,
  { origin, limits, now }: StorageSettings,
): void {
  const uploads = new RateLimiter(limits.uploadsPerAccount, limits.uploadWindowMs, now);
  // Fastify keeps parser changes inside the registered scope, so routes outside it still parse
  // their bodies as before.
  void app.register((scope, _options, done) => {
    // Uploads are raw bytes of any type; the rules decide which types a folder takes.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser(
      '*',
      { parseAs: 'buffer', bodyLimit: FILE_SIZE_LIMIT },
      (_request, body, parsed) => parsed(null, body),
    );

    scope.put<{ Params: Params }>('/api/storage/*', async (request): Promise<PutFileResponse> => {
      const segments = parseStoragePath(request.params['*']);
      // `Image/PNG; charset=x` becomes `image/png`.
      const contentType =
        (request.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
      if (!CONTENT_TYPE.test(contentType))
        throw invalidArgument('A file needs a valid Content-Type.');
      const caller = request.caller;
      if (!caller || !canCreateFile(caller, segments, contentType)) throw permissionDenied();
      // Refused uploads count too: each one had its whole body read.
      if (!uploads.allowed(caller.uid)) throw tooManyRequests();
      // Recorded before the bytes are checked, so an upload answered with 400 still counts. One
      // refused for permission does not get this far.
      uploads.record(caller.uid);
      const body = request.body;
      if (!Buffer.isBuffer(body) || body.length === 0)
        throw invalidArgument('A file must not be empty.');
      if (!isPhotoType(contentType) || !bytesAreOfType(contentType, body)) {
        throw invalidArgument(`The file is not a picture of its type, ${contentType}.`);
      }
      // For `license/<uid>/1` the quota is counted under `license/<uid>`.
      const stored = await files.create(segments, contentType, body, {
        // The uploader's own folder: the rules allow no other.
        under: segments.slice(0, -1),
        bytes: limits.storageBytesPerAccount,
      });
      return {
        path: stored.path,
        contentType,
        size: stored.size,
        downloadUrl: files.downloadUrl(origin(), stored),
      };
    });
    done();
  });

  app.get<{ Params: Params; Querystring: { token?: string } }>('/storage/*', (request, reply) => {
    const segments = parseStoragePath(request.params['*']);
    // A repeated `token` parameter arrives as an array and is treated like a missing one, so it
    // ends in the same lookup and 404.
    const token = typeof request.query.token === 'string' ? request.query.token : '';
    const file = files.find(segments, token);
    if (!file) throw notFound();
    void reply
      .header('content-type', file.contentType)
      .header('content-length', file.size)
      .header('x-content-type-options', 'nosniff')
      // An uploaded image (an SVG, say) must never run script on the app's origin.
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
      .header('cache-control', 'private, max-age=3600')
      .send(createReadStream(file.file));
  });
}
