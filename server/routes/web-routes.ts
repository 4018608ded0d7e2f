import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { webFileCacheControl } from '../http/cache-policy';
import { refuseLinksOut } from '../http/content-path';

/**
 * The web build at `/`, each text file as the build's brotli or gzip copy when the client takes
 * one. Pages that need a route of their own (such as `/qr/:code`) register it beside this one;
 * the more specific route wins.
 */
export function registerWebRoutes(app: FastifyInstance, wwwDir: string): void {
  app.register(async (web) => {
    // A range is of the plain file: a compressed copy's bytes are not what the client counts.
    web.addHook('onRequest', async (request) => {
      if (request.headers.range !== undefined) delete request.headers['accept-encoding'];
    });
    await web.register(fastifyStatic, {
      root: wwwDir,
      prefix: '/',
      decorateReply: false,
      dotfiles: 'ignore',
      index: ['index.html'],
      list: false,
      preCompressed: true,
      setHeaders: (reply, file) => reply.header('cache-control', webFileCacheControl(wwwDir, file)),
      onFile: refuseLinksOut(wwwDir),
    });
  });
}
