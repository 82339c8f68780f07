import { existsSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { errorBody } from './errors';
import { notFound } from './http';

/** Paths that belong to the cloud's own routes: a miss there is an API 404, never the app. */
const CLOUD_PREFIXES = ['/api/', '/live', '/storage/', '/photos/', '/outbox', '/__/'];

/** The build's own output: `assets/<name>-<8-character content hash>.<ext>`, straight in assets/. */
const HASHED_NAME = /^[\w.-]+-[\w-]{8}\.[a-z0-9]+$/i;

const IMMUTABLE = 'public, max-age=31536000, immutable';
// Unhashed files (index.html, fonts and pictures under assets/<folder>/) are revalidated each time.
const REVALIDATE = 'no-cache';

function cacheControlFor(root: string, sent: string): string {
  // The file sent may be the brotli or gzip copy of the one asked for.
  const file = sent.replace(/\.(?:br|gz)$/, '');
  const isHashed = dirname(file) === join(root, 'assets') && HASHED_NAME.test(basename(file));
  return isHashed ? IMMUTABLE : REVALIDATE;
}

/**
 * A path the app's navigator could have left in the address bar. Asset paths and file names
 * never are: an old tab asking for a script gone after a redeploy must get a 404, not a page.
 */
function isPagePath(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const path = request.url.split('?')[0]!;
  if (CLOUD_PREFIXES.some((prefix) => path.startsWith(prefix))) return false;
  if (path.startsWith('/assets/')) return false;
  const last = path.slice(path.lastIndexOf('/') + 1);
  return !last.includes('.');
}

/**
 * The built app at `/`: brotli or gzip made at build time when the browser takes it, hashed files
 * cached for a year, every other page path answered with index.html. Without a built app
 * (no index.html in `staticDir`) only the 404s remain.
 */
export async function staticRoutes(app: FastifyInstance, staticDir?: string): Promise<void> {
  const root =
    staticDir && existsSync(join(staticDir, 'index.html')) ? resolve(staticDir) : undefined;
  if (root) {
    await app.register(fastifyStatic, {
      root,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply: FastifyReply, file: string) => {
        reply.header('cache-control', cacheControlFor(root, file));
      },
    });
  }
  app.setNotFoundHandler((request, reply) => {
    if (root && isPagePath(request)) return reply.sendFile('index.html');
    return reply.status(404).send(errorBody(notFound(), request.url));
  });
}
