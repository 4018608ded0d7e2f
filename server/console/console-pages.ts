import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { refuseLinksOut } from '../http/content-path';
import type { Store } from '../db/store';
import { findSession } from './console-access';
import { normalisedPath, queryOf } from '../http/request-path';

/** No inline script or style anywhere in the console; no framing, no foreign connections. */
export const CONSOLE_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: blob:",
  "connect-src 'self'",
  "frame-ancestors 'none'",
  "form-action 'self'",
  "base-uri 'none'",
  "object-src 'none'",
].join('; ');

const LOGIN_PAGES = new Set(['/console/', '/console/index.html']);
// The login page's scripts, styles and pictures (the bundler's output, the app's pictures), and
// the API's unknown routes, which answer 404 here and stay no pages.
const PAGELESS_FOLDERS = ['/console/assets/', '/console/img/', '/console/api/'];

/**
 * The console's built pages under /console/. Without a session every page but the login page
 * answers with a redirect to it, carrying the page asked for and its query. The decision is
 * taken on the path as the file server reads it, so an escaped letter changes nothing.
 */
export function registerConsolePages(app: FastifyInstance, consoleDir: string, store: Store): void {
  app.get('/console', (_request, reply) => reply.redirect('/console/'));
  app.register(async (scope) => {
    scope.addHook('onRequest', async (request, reply) => {
      reply.header('content-security-policy', CONSOLE_POLICY);
      const path = normalisedPath(request.url);
      if (PAGELESS_FOLDERS.some((folder) => path.startsWith(folder))) return;
      if (LOGIN_PAGES.has(path) || (await findSession(store, request))) return;
      const next = path.slice('/console/'.length) + queryOf(request.url);
      return reply.redirect(`/console/?next=${encodeURIComponent(next)}`);
    });
    await scope.register(fastifyStatic, {
      root: consoleDir,
      prefix: '/console/',
      decorateReply: false,
      dotfiles: 'ignore',
      index: ['index.html'],
      list: false,
      // Every console answer is sent with no-store (the common headers).
      cacheControl: false,
      onFile: refuseLinksOut(consoleDir),
    });
  });
}
