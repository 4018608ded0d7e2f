/**
 * Lookups from the network first; when it fails, answers unusably or is slower than a few
 * seconds, from the last found reply kept for the same address (server, form and code). Only
 * found replies are kept, each successful lookup refreshes its copy, and a reply the server no
 * longer finds drops it.
 */
import { readLookupReply, type LookupForm } from '../../../lookup/lookup-reply';
import { keptKey } from './kept-addresses';

const CACHE = 'lexaro-lookups';
/** How long a lookup may take before a kept reply answers instead; the network goes on. */
export const LOOKUP_PATIENCE_MS = 4000;

type Reading = 'found' | 'not found' | 'unusable';

function readingOf(form: LookupForm, text: string): Reading {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return 'unusable';
  }
  const outcome = readLookupReply(form, json);
  if ('unusable' in outcome) return 'unusable';
  return outcome.found ? 'found' : 'not found';
}

const jsonReply = (text: string) =>
  new Response(text, { headers: { 'content-type': 'application/json; charset=utf-8' } });

/** The kept reply, if it is still a whole found reply of its form. */
async function keptReply(key: string, form: LookupForm): Promise<Response | undefined> {
  try {
    const cache = await caches.open(CACHE);
    const kept = await cache.match(key);
    if (!kept) return undefined;
    const text = await kept.text();
    if (readingOf(form, text) === 'found') return jsonReply(text);
    await cache.delete(key);
  } catch (error) {
    console.warn('kept reply not read', key, error);
  }
  return undefined;
}

/** The network's reply and whether a screen could read it; keeps or drops the copy by it. */
async function fromNetwork(request: Request, key: string, form: LookupForm) {
  const response = await fetch(request);
  if (!response.ok) return { response, usable: false };
  const text = await response.clone().text();
  const reading = readingOf(form, text);
  const cache = await caches.open(CACHE).catch(() => undefined);
  const update =
    reading === 'found'
      ? cache?.put(key, jsonReply(text))
      : reading === 'not found'
        ? cache?.delete(key)
        : undefined;
  await Promise.resolve(update).catch((error: unknown) => console.warn('reply not kept', error));
  return { response, usable: reading !== 'unusable' };
}

const later = (ms: number) =>
  new Promise<'late'>((resolve) => setTimeout(() => resolve('late'), ms));

/** `keepAlive` holds the worker until the network's reply is in, also after a kept one answered. */
export async function answerLookup(
  request: Request,
  form: LookupForm,
  keepAlive: (work: Promise<unknown>) => void,
): Promise<Response> {
  const key = keptKey(request.url);
  const network = fromNetwork(request, key, form).then(
    (result) => ({ ...result, error: undefined }),
    (error: unknown) => ({ response: undefined, usable: false, error }),
  );
  keepAlive(network);
  const first = await Promise.race([network, later(LOOKUP_PATIENCE_MS)]);
  if (first !== 'late' && first.usable && first.response) return first.response;
  const kept = await keptReply(key, form);
  if (kept) return kept;
  const { response, error } = await network;
  if (response) return response;
  throw error;
}
