/*
 * Checks a content lookup from the address and form body that are sent to the outcome that is
 * reported. The address tests pass their settings in directly, while the body tests go through
 * localStorage, which is emptied before each test. The lookupContent tests replace the global
 * fetch with a canned reply and watch the callbacks. Since lookupContent returns nothing to await,
 * those tests wait for a callback or a console warning before they assert.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lookupAddress, lookupBody, lookupContent, type ServerSettings } from './main';

const current: ServerSettings = {
  old: false,
  base_url: 'https://kini.example/api/',
  content_url: 'https://kini.example/contents/',
};
/**
 * Both bases end in "/" because the address is joined as plain text: without it, "api" and "qr/"
 * would run together as "apiqr/".
 */
const earlier: ServerSettings = {
  old: true,
  base_url: 'https://dulu.example/mivo/',
  content_url: 'https://dulu.example/mivo/contents/',
};

beforeEach(() => localStorage.clear());
// The fetch stub and the console.warn spies are global, so they are undone here, or they would
// carry over into the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('lookupAddress', () => {
  // Codes are joined unescaped, and the URL parser does the encoding: a space becomes %20, "ö"
  // becomes its UTF-8 bytes %C3%B6, and a line break is dropped, so "Bab 1\nhal 5" ends as
  // "Bab%201hal%205".
  it.each([
    [current, 'current', '123', 'https://kini.example/api/qr/123'],
    [earlier, 'earlier', '123', 'https://dulu.example/mivo/qr/get_konten/123'],
    // The current form sent to the earlier server (the linked-content screen does so).
    [earlier, 'current', '123', 'https://dulu.example/mivo/qr/123'],
    [current, 'current', '123?x=1', 'https://kini.example/api/qr/123?x=1'],
    [current, 'current', '12 3', 'https://kini.example/api/qr/12%203'],
    [current, 'current', '12#3', 'https://kini.example/api/qr/12#3'],
    [current, 'current', 'buku/7', 'https://kini.example/api/qr/buku/7'],
    [current, 'current', 'ö', 'https://kini.example/api/qr/%C3%B6'],
    [earlier, 'earlier', 'Bab 1\nhal 5', 'https://dulu.example/mivo/qr/get_konten/Bab%201hal%205'],
  ] as const)('%o %s %j → %s', (settings, form, code, address) => {
    expect(lookupAddress(settings, form, code).href).toBe(address);
  });

  it('splits a code with "?" and "#" into path, query and fragment', () => {
    // The fragment is part of the URL object but fetch does not send it, so the server would be
    // asked for "/api/qr/123?x=1".
    const address = lookupAddress(current, 'current', '123?x=1#bab');
    expect([address.pathname, address.search, address.hash]).toEqual([
      '/api/qr/123',
      '?x=1',
      '#bab',
    ]);
  });
});

describe('lookupBody', () => {
  it('sends all three fields, empty when absent', () => {
    expect(lookupBody().toString()).toBe('versi_os=&jenis_perangkat=&ip=');
  });

  it('sends the stored profile in order, form-encoded with + for a space', () => {
    // The stored key is `ip_address` but the field is sent as `ip`, and last, although it is
    // stored first here. The "&" in the version must become %26, or it would begin a new field.
    localStorage.setItem('ip_address', '10.0.0.7');
    localStorage.setItem('versi_os', '14 beta&1');
    localStorage.setItem('jenis_perangkat', 'Android');
    expect(lookupBody().toString()).toBe(
      'versi_os=14+beta%261&jenis_perangkat=Android&ip=10.0.0.7',
    );
  });
});

describe('lookupContent', () => {
  // Gives back a function, not a response, so that the Response is built when fetch is called; a
  // response body can be read only once.
  const reply =
    (body: string, status = 200) =>
    () =>
      Promise.resolve(new Response(body, { status }));

  function lookUp(respond: () => Promise<Response>, settings = current, code = '123') {
    const fetchMock = vi.fn<(address: URL, init: RequestInit) => Promise<Response>>(respond);
    vi.stubGlobal('fetch', fetchMock);
    const onOutcome = vi.fn();
    lookupContent(settings, settings.old ? 'earlier' : 'current', code, onOutcome);
    return { fetchMock, onOutcome };
  }

  it('posts the form body without credentials or headers of its own', async () => {
    const { fetchMock, onOutcome } = lookUp(reply('{"code":200,"result":{"filetype":"audio"}}'));
    await vi.waitFor(() => expect(onOutcome).toHaveBeenCalledOnce());
    const [address, init] = fetchMock.mock.calls[0] ?? [];
    expect(address?.href).toBe('https://kini.example/api/qr/123');
    // toEqual also fails on an extra defined key, so adding `headers` to the request would break
    // this test. The URLSearchParams body makes fetch set the form content type by itself.
    expect(init).toEqual({
      method: 'POST',
      body: expect.any(URLSearchParams),
      credentials: 'omit',
    });
    expect(String(init?.body)).toBe('versi_os=&jenis_perangkat=&ip=');
    expect(onOutcome.mock.calls[0]?.[0]).toMatchObject({
      found: true,
      record: { filetype: 'audio' },
    });
  });

  // Each of these replies has a 2xx status; only the body decides. The HTML and the empty body
  // make response.json() reject, which becomes unusable, while "200" as text counts as found and
  // then fails for lack of a record.
  it.each([
    [
      'not found',
      reply('{"code":404,"message":"Kode salah"}'),
      { found: false, message: 'Kode salah' },
    ],
    ['a 2xx that is not JSON', reply('<html>maaf</html>'), { unusable: true }],
    ['an empty 201', reply('', 201), { unusable: true }],
    ['found without result', reply('{"code":"200"}'), { unusable: true }],
  ])('%s', async (_, respond, outcome) => {
    const { onOutcome } = lookUp(respond);
    await vi.waitFor(() => expect(onOutcome).toHaveBeenCalledExactlyOnceWith(outcome));
  });

  it('reads the earlier form from the earlier server', async () => {
    const { fetchMock, onOutcome } = lookUp(reply('[]'), earlier);
    await vi.waitFor(() => expect(onOutcome).toHaveBeenCalledExactlyOnceWith({ found: false }));
    expect(fetchMock.mock.calls[0]?.[0].href).toBe('https://dulu.example/mivo/qr/get_konten/123');
  });

  it.each([
    ['a 404 with a JSON body', reply('{"code":404,"message":"x"}', 404)],
    ['a 500', reply('[]', 500)],
    ['a failed connection', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s reports nothing', async (_, respond) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { fetchMock, onOutcome } = lookUp(respond);
    // The warning marks the end of the request. Checking onOutcome straight away would pass even
    // if a call came later.
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
    expect(fetchMock).toHaveBeenCalledOnce();
    expect(onOutcome).not.toHaveBeenCalled();
  });

  it.each([
    [503, true],
    [500, true],
    [429, true],
    [404, false],
    [400, false],
  ])('a %i is the server’s own error: %s', async (status, serverError) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.stubGlobal('fetch', vi.fn(reply('{}', status)));
    const onOutcome = vi.fn();
    const onServerError = vi.fn();
    lookupContent(current, 'current', '123', onOutcome, onServerError);
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
    // onServerError runs synchronously right after the warning, so once the warning is seen the
    // count is final. 429 is below 500 and is counted as a server error by its own check.
    expect(onServerError).toHaveBeenCalledTimes(serverError ? 1 : 0);
    expect(onOutcome).not.toHaveBeenCalled();
  });
});
