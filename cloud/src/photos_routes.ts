/*
 * Serves one SVG per request from `dir`, answering not found both for a name that fails
 * `PHOTO_NAME` and for a file that cannot be read.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { notFound } from './http';
import { PHOTO_NAME } from './shipped_photos';

/** The avatars shipped with the cloud (drivers, local Google accounts), at `/photos/<name>.svg`. */
export function photosRoutes(app: FastifyInstance, dir: string): void {
  app.get<{ Params: { name: string } }>('/photos/:name', async (request, reply) => {
    const { name } = request.params;
    // Tested before the name is joined to `dir`, so a rejected name never reaches the file system.
    if (!PHOTO_NAME.test(name)) throw notFound();
    const svg = await readFile(join(dir, name)).catch(() => {
      throw notFound();
    });
    return reply
      .header('content-type', 'image/svg+xml')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
      .header('cache-control', 'public, max-age=86400')
      .send(svg);
  });
}
