import type { FastifyInstance } from 'fastify';

// Fastify's own refusals of a request, in the console's language.
const REFUSALS: Readonly<Record<string, string>> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Jenis kiriman ini tidak diterima.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Kiriman kosong.',
  FST_ERR_CTP_INVALID_JSON_BODY: 'Kiriman tidak dapat dibaca.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Panjang kiriman tidak cocok dengan isinya.',
};

/** A size as an editor reads it: whole MB, or KB below one. */
export function sizeText(bytes: number): string {
  return bytes >= 1024 * 1024
    ? `${Math.round(bytes / 1024 / 1024)} MB`
    : `${Math.round(bytes / 1024)} KB`;
}

/**
 * Refusals of the client's request are answered in Indonesian, like every other console
 * message; the server's own failures go on to the server's handler.
 */
export function registerConsoleErrors(scope: FastifyInstance): void {
  scope.setErrorHandler((error, request, reply) => {
    const { statusCode: status, code } = error as { statusCode?: number; code?: string };
    if (status === undefined || status < 400 || status >= 500) throw error;
    const message =
      status === 413
        ? `Kiriman terlalu besar: paling besar ${sizeText(request.routeOptions.bodyLimit)}.`
        : (REFUSALS[code ?? ''] ?? 'Permintaan tidak dapat diproses.');
    return reply.code(status).send({ message });
  });
}
