// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answerLookup, LOOKUP_PATIENCE_MS } from './kept-lookups';

const ADDRESS = 'https://buku.id/api/qr/1001';
const FOUND = JSON.stringify({ code: 200, result: { filetype: 'audio', nama_konten: 'Bab 1' } });
const FOUND_AGAIN = JSON.stringify({
  code: 200,
  result: { filetype: 'audio', nama_konten: 'Baru' },
});
/**
 * The HTTP status stays 200 and the 404 sits only in the JSON, so answerLookup returns this as a
 * usable answer instead of falling back to the kept copy.
 */
const NOT_FOUND = JSON.stringify({ code: 404, message: 'Kode tidak dikenal' });

/** The Cache API as far as the lookups use it, in memory. */
function memoryCaches() {
  // Holds body text instead of Response objects, because a Response's body can be read only once;
  // match builds a new one for each call.
  const entries = new Map<string, string>();
  const cache = {
    match: async (key: string) => {
      const text = entries.get(key);
      return text === undefined ? undefined : new Response(text);
    },
    put: async (key: string, response: Response) => void entries.set(key, await response.text()),
    delete: async (key: string) => entries.delete(key),
  };
  // Any cache name opens the same map. `entries` is no part of the Cache API: it lets a test plant
  // a copy or look at what was kept.
  return { open: async () => cache, entries };
}

let caches: ReturnType<typeof memoryCaches>;
let network: ReturnType<typeof vi.fn>;
beforeEach(() => {
  caches = memoryCaches();
  network = vi.fn();
  vi.stubGlobal('caches', caches);
  vi.stubGlobal('fetch', network);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

async function lookup(address = ADDRESS, form: 'current' | 'earlier' = 'current') {
  const pending: Promise<unknown>[] = [];
  const request = new Request(address, { method: 'POST', body: 'versi_os=&jenis_perangkat=&ip=' });
  const reply = await answerLookup(request, form, (work) => pending.push(work));
  // The cache is written inside the work handed to keepAlive, so a test may look at `entries` only
  // after this wait. When answerLookup rejects, this line is skipped, but the network work has
  // ended by then.
  await Promise.all(pending);
  return reply;
}

/**
 * Tests pass this through mockImplementation so that each fetch gets a new Response; a shared one
 * would have its body used up by the first lookup.
 */
const reply = (body: string, status = 200) => Promise.resolve(new Response(body, { status }));
const offline = () => Promise.reject(new TypeError('Failed to fetch'));

describe('answerLookup', () => {
  it('answers from the network and keeps a found reply for later', async () => {
    network.mockImplementation(() => reply(FOUND));
    expect(await (await lookup()).text()).toBe(FOUND);
    network.mockImplementation(offline);
    expect(await (await lookup()).text()).toBe(FOUND);
  });

  // Each case ends as `usable: false` by another way: a rejected fetch, a status that is not ok,
  // and a 200 whose text JSON.parse refuses.
  it.each([
    ['the reader is offline', offline],
    ['the server fails', () => reply('busy', 503)],
    ['a 2xx page is no reply (a hotspot login)', () => reply('<html>login</html>')],
  ])('answers from the kept reply when %s', async (_case, failing) => {
    network.mockImplementation(() => reply(FOUND));
    await lookup();
    network.mockImplementation(failing);
    expect(await (await lookup()).text()).toBe(FOUND);
  });

  it('without a kept reply, passes on what the network gave', async () => {
    network.mockImplementation(() => reply('busy', 503));
    expect((await lookup()).status).toBe(503);
    // The rejection is first turned into a result with an `error`, so that the kept copy can be
    // tried, and is thrown again only when there is none.
    network.mockImplementation(offline);
    await expect(lookup()).rejects.toThrow('Failed to fetch');
  });

  it('keeps each address apart: server, form and code', async () => {
    network.mockImplementation(() => reply(FOUND));
    await lookup();
    network.mockImplementation(offline);
    await expect(lookup('https://buku.id/api/qr/1002')).rejects.toThrow();
    await expect(lookup('https://buku.id/mivo/qr/get_konten/1001', 'earlier')).rejects.toThrow();
  });

  it('refreshes the kept reply with every found one, and drops it for a not-found one', async () => {
    network.mockImplementation(() => reply(FOUND));
    await lookup();
    network.mockImplementation(() => reply(FOUND_AGAIN));
    await lookup();
    expect(caches.entries.get(ADDRESS)).toBe(FOUND_AGAIN);
    network.mockImplementation(() => reply(NOT_FOUND));
    expect(await (await lookup()).text()).toBe(NOT_FOUND);
    expect(caches.entries.has(ADDRESS)).toBe(false);
  });

  it('keeps found replies of the earlier form only', async () => {
    const earlier = 'https://lama.id/mivo/qr/get_konten/2001';
    network.mockImplementation(() => reply('[]'));
    await lookup(earlier, 'earlier');
    // An empty list does not read as found, so no put takes place.
    expect(caches.entries.size).toBe(0);
    network.mockImplementation(() => reply('[{"filetype":"video"}]'));
    await lookup(earlier, 'earlier');
    expect(caches.entries.get(earlier)).toBe('[{"filetype":"video"}]');
  });

  it('never answers with a kept reply that is cut off, and drops it', async () => {
    // The first 20 characters are `{"code":200,"result"`, which does not parse. The copy therefore
    // reads as unusable, is deleted, and the fetch error reaches the caller.
    caches.entries.set(ADDRESS, FOUND.slice(0, 20));
    network.mockImplementation(offline);
    await expect(lookup()).rejects.toThrow();
    expect(caches.entries.has(ADDRESS)).toBe(false);
  });

  it('answers from the kept reply when the network is slow, and refreshes it when it comes', async () => {
    network.mockImplementation(() => reply(FOUND));
    await lookup();
    // Must come before answerLookup is called, so that its patience timer and the network's delay
    // both run on the fake clock.
    vi.useFakeTimers();
    network.mockImplementation(
      () => new Promise((resolve) => setTimeout(() => resolve(new Response(FOUND_AGAIN)), 20_000)),
    );
    const pending: Promise<unknown>[] = [];
    const request = new Request(ADDRESS, { method: 'POST', body: '' });
    // The `lookup` helper would not do here: it returns only after the network work has ended,
    // while this test needs the answer given before that.
    const answered = answerLookup(request, 'current', (work) => pending.push(work));
    await vi.advanceTimersByTimeAsync(LOOKUP_PATIENCE_MS);
    expect(await (await answered).text()).toBe(FOUND);
    // The clock now stands at 4,000 + 20,000 ms, past the 20,000 at which the network replies, so
    // the late reply can replace the copy.
    await vi.advanceTimersByTimeAsync(20_000);
    await Promise.all(pending);
    expect(caches.entries.get(ADDRESS)).toBe(FOUND_AGAIN);
  });
});
