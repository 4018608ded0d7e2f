import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/**
 * The web build at `/`. Pages that need a route of their own (such as `/qr/:code`) register
 * it beside this one; the more specific route wins.
 */
export function registerWebRoutes(app: FastifyInstance, wwwDir: string): void {
  app.register(fastifyStatic, {
    root: wwwDir,
    prefix: '/',
    decorateReply: false,
    dotfiles: 'ignore',
    index: ['index.html'],
    list: false,
  });
}
