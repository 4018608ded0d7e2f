import type { FastifyHttpOptions } from 'fastify';
import type { Server } from 'node:http';
import { parse, type ParsedUrlQuery } from 'node:querystring';

/** What the README promises: a request head within 60 s, no idle connection past 60 s. */
export const HEAD_TIMEOUT_MS = 60_000;
export const IDLE_TIMEOUT_MS = 60_000;
// A lookup address carries the scanned text: 4 000 characters of a non-Latin script take
// 36 KB once percent-encoded, past Node's 16 KB default for the request head.
const MAX_REQUEST_HEAD_BYTES = 64 * 1024;
// Node looks for late heads only this often (30 s by default, which let a head take 90 s).
const CHECK_EVERY_MS = 1_000;
// The lookups take no query and the console a handful of parameters; thousands of them cost
// milliseconds each to parse, and those are stolen from the lookups.
export const MAX_QUERY_PARAMETERS = 100;

export interface WireTimeouts {
  headMs?: number | undefined;
  idleMs?: number | undefined;
}

/** A query string's first parameters; the rest is never looked at. */
export function parseQuery(text: string): ParsedUrlQuery {
  return parse(text, '&', '=', { maxKeys: MAX_QUERY_PARAMETERS });
}

/** Fastify's settings for how long and how much a client may send before a route sees it. */
export function wireLimits(timeouts: WireTimeouts): FastifyHttpOptions<Server> {
  const idleMs = timeouts.idleMs ?? IDLE_TIMEOUT_MS;
  const headMs = timeouts.headMs ?? HEAD_TIMEOUT_MS;
  return {
    // No bytes either way for this long closes a connection, between requests (keep-alive)
    // as well as inside one; bodies have their own bounds (body-timeout.ts).
    connectionTimeout: idleMs,
    keepAliveTimeout: idleMs,
    http: {
      maxHeaderSize: MAX_REQUEST_HEAD_BYTES,
      headersTimeout: headMs,
      connectionsCheckingInterval: Math.min(CHECK_EVERY_MS, headMs),
    },
    routerOptions: { querystringParser: parseQuery },
  };
}
