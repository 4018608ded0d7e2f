import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { extname, relative } from 'node:path';
import { isSingleByteRange } from '../http/byte-range';
import { findContentFile } from '../http/content-path';

// Types a browser would render or run on our origin: these are only ever downloaded.
const ACTIVE_TYPES = new Set(['.html', '.htm', '.xhtml', '.xml', '.svg', '.js', '.mjs']);

interface FileRoute {
  Params: { '*': string };
}

/**
 * Content files for both generations from one folder (`contentsDir`, a real path), with
 * Range, ETag and media types by @fastify/send. Needs @fastify/static's reply decorators
 * registered with `root: contentsDir`.
 */
export function registerContentFileRoutes(app: FastifyInstance, contentsDir: string): void {
  const serve = async (request: FastifyRequest<FileRoute>, reply: FastifyReply) => {
    const file = await findContentFile(contentsDir, request.params['*']);
    if (file === undefined) return reply.callNotFound();
    if (!isSingleByteRange(request.headers.range)) delete request.raw.headers.range;
    const path = relative(contentsDir, file);
    return ACTIVE_TYPES.has(extname(file).toLowerCase())
      ? reply.download(path)
      : reply.sendFile(path);
  };
  app.get<FileRoute>('/contents/*', serve);
  app.get<FileRoute>('/mivo/contents/*', serve);
}
