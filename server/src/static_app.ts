import { basename } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { API_PREFIX } from './app_context';

/** Files that decide which version of the app runs: the browser must ask for them every time. */
const ALWAYS_REVALIDATE = new Set(['index.html', 'sw.js', 'registerSW.js', 'manifest.webmanifest']);

function cacheControl(path: string): string {
  // A compressed copy is cached as the file it stands for.
  const name = basename(path).replace(/\.(br|gz)$/, '');
  if (ALWAYS_REVALIDATE.has(name) || name.startsWith('workbox-')) return 'no-cache';
  // Vite names the built assets after their content, so they never change under the same name.
  if (/[\\/]assets[\\/]/.test(path)) return 'public, max-age=31536000, immutable';
  return 'no-cache';
}

/** A page address of the app (no file name extension), which the app's own navigation handles. */
export function isAppPage(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const path = request.url.split('?')[0];
  if (path === API_PREFIX || path.startsWith(`${API_PREFIX}/`)) return false;
  return !basename(path).includes('.');
}

export async function sendAppPage(reply: FastifyReply): Promise<FastifyReply> {
  return reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').sendFile('index.html');
}

/**
 * Serves the built app from its folder, with index.html for every page address. A file goes as its
 * brotli or gzip copy made at build time when the browser accepts one (answers vary on Accept-Encoding).
 */
export async function registerStaticApp(app: FastifyInstance, appDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: appDir,
    preCompressed: true,
    index: ['index.html'],
    wildcard: true,
    cacheControl: false,
    setHeaders: (reply, path) => {
      reply.header('Cache-Control', cacheControl(path));
    },
  });
}
