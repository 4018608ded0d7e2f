import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { Store } from '../db/store';
import { findSession } from './console-access';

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

/**
 * The console's built pages under /console/. Without a session every page but the login page
 * answers with a redirect to it, carrying the page asked for.
 */
export function registerConsolePages(app: FastifyInstance, consoleDir: string, store: Store): void {
  app.get('/console', (_request, reply) => reply.redirect('/console/'));
  app.register(async (scope) => {
    scope.addHook('onRequest', async (request, reply) => {
      const path = request.url.split('?')[0] ?? '';
      const page = path.endsWith('/') || path.endsWith('.html');
      if (!page) return;
      reply.header('content-security-policy', CONSOLE_POLICY);
      reply.header('cache-control', 'no-cache');
      if (LOGIN_PAGES.has(path) || (await findSession(store, request))) return;
      return reply.redirect(`/console/?next=${encodeURIComponent(path.slice('/console/'.length))}`);
    });
    await scope.register(fastifyStatic, {
      root: consoleDir,
      prefix: '/console/',
      decorateReply: false,
      dotfiles: 'ignore',
      index: ['index.html'],
      list: false,
    });
  });
}
