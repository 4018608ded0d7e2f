import { mime } from '@fastify/send';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { stat } from 'node:fs/promises';
import { basename, relative } from 'node:path';
import { isSingleByteRange, wholeFileSuffix } from '../http/byte-range';
import { findContentFile } from '../http/content-path';

// Even a file that is shown in the browser runs no script and loads nothing on our origin.
const CONTENT_FILE_HEADERS = {
  'content-security-policy': "sandbox; default-src 'none'",
  'x-content-type-options': 'nosniff',
};

/**
 * Types shown inline: those that cannot run script. An allow-list, because a list of the
 * dangerous ones always misses some (.shtml, .xht, .xsl, .svgz, ...).
 */
export function isInlineType(type: string | null): boolean {
  if (type === null) return false;
  if (type.startsWith('audio/') || type.startsWith('video/')) return true;
  if (type.startsWith('image/')) return type !== 'image/svg+xml';
  return type === 'application/pdf' || type === 'text/plain';
}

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
    reply.headers(CONTENT_FILE_HEADERS);
    const file = await findContentFile(contentsDir, request.params['*']);
    if (file === undefined) return reply.callNotFound();
    const { range } = request.headers;
    if (!isSingleByteRange(range)) delete request.raw.headers.range;
    else if (range) request.raw.headers.range = wholeFileSuffix(range, (await stat(file)).size);
    const path = relative(contentsDir, file);
    if (isInlineType(mime.getType(file))) return reply.sendFile(path);
    // Everything else is a download of bytes without a type a browser would act on.
    reply.type('application/octet-stream');
    return reply.download(path, basename(file), { contentType: false });
  };
  app.get<FileRoute>('/contents/*', serve);
  app.get<FileRoute>('/mivo/contents/*', serve);
}
