import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Platform } from '../platform/device';

vi.mock('../ui/navigation', async (original) => ({
  ...(await original<typeof import('../ui/navigation')>()),
  goTo: vi.fn(),
}));
vi.mock('../ui/dialogs', () => ({ showAlert: vi.fn(() => Promise.resolve()) }));

const { goTo } = await import('../ui/navigation');
const { showAlert } = await import('../ui/dialogs');
const { start } = await import('./list-reader');
const { NOT_FOUND_TEXT, UNUSABLE_TEXT } = await import('./card-screen');

const audio = {
  filetype: 'audio',
  nama_konten: 'Bab 1',
  filename: 'bab1.mp3',
  judul: 'Buku 7',
  youtube: null,
  extended_link: null,
};

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** A platform that is ready when the test says so and records the back-key handler. */
function fakePlatform() {
  const ready = deferred<undefined>();
  const back: { handler?: () => void } = {};
  const scan = vi.fn(() => new Promise(() => {}));
  const platform = {
    kind: 'native',
    ready: () => ready.promise,
    backKey: { setHandler: (handler: () => void) => (back.handler = handler), exitApp: vi.fn() },
    scanner: { scan },
  } as unknown as Platform;
  return { platform, ready, back, scan };
}

/** Starts the screen with `reply` as the server's answer (or pending until resolved). */
function startWith(reply: Promise<Response>) {
  const fetchMock = vi.fn<(address: URL, init: RequestInit) => Promise<Response>>(() => reply);
  vi.stubGlobal('fetch', fetchMock);
  const fake = fakePlatform();
  start(fake.platform, document);
  return { ...fake, fetchMock };
}

const json = (body: unknown) => Promise.resolve(new Response(JSON.stringify(body)));
const overlay = () => document.getElementById('loading') as HTMLElement;
const contentArea = () => document.getElementById('content-area') as HTMLElement;
const settle = () => vi.waitFor(() => expect(overlay().hidden).toBe(true));

beforeEach(() => {
  document.body.replaceChildren();
  localStorage.clear();
  localStorage.setItem('kode', '1001');
  vi.mocked(goTo).mockClear();
  vi.mocked(showAlert).mockClear();
});
afterEach(() => vi.unstubAllGlobals());

describe('loading', () => {
  it('shows the overlay over an inert frame and looks up before the bridge is ready', () => {
    localStorage.setItem('jenis_perangkat', 'Android');
    const { fetchMock, back } = startWith(new Promise(() => {}));
    expect(overlay().hidden).toBe(false);
    expect(document.querySelector('.card-frame')?.hasAttribute('inert')).toBe(true);
    expect(document.querySelector('.top-bar-title')?.textContent).toBe('Lexaro');
    expect(document.querySelector('.top-bar-back')?.getAttribute('href')).toBe('index.html');
    expect(fetchMock).toHaveBeenCalledOnce();
    const [address, init] = fetchMock.mock.calls[0] ?? [];
    expect(address?.href).toBe(`${location.origin}/api/qr/1001`);
    expect(String(init?.body)).toBe('versi_os=&jenis_perangkat=Android&ip=');
    expect(back.handler).toBeUndefined();
  });

  it.each([
    ['old', '/mivo/qr/get_konten/1001'],
    ['OLD', '/api/qr/1001'],
    ['null', '/api/qr/1001'],
  ])('generation %j looks up at %s', (generation, path) => {
    localStorage.setItem('homeUrl', generation);
    const { fetchMock } = startWith(new Promise(() => {}));
    expect(fetchMock.mock.calls[0]?.[0].pathname).toBe(path);
  });

  it('stays loading without end when no usable reply arrives; the back key still leads home', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { ready, back } = startWith(Promise.resolve(new Response('{}', { status: 503 })));
    ready.resolve(undefined);
    await vi.waitFor(() => expect(back.handler).toBeDefined());
    expect(overlay().hidden).toBe(false);
    back.handler?.();
    expect(goTo).toHaveBeenCalledExactlyOnceWith('index');
    vi.mocked(console.warn).mockRestore();
  });
});

describe('the outcome', () => {
  it('found: the card replaces the content area and the frame can be reached', async () => {
    startWith(json({ code: 200, result: audio }));
    await settle();
    expect(contentArea().querySelectorAll('.content-card')).toHaveLength(1);
    expect(contentArea().querySelector('.content-card-name')?.textContent).toBe('Bab 1');
    expect(document.querySelector('.card-frame')?.hasAttribute('inert')).toBe(false);
    expect(showAlert).not.toHaveBeenCalled();
  });

  it.each([
    ['current', 'extended_link', 1],
    ['old', 'extended_link', 0],
    ['old', 'youtube', 1],
  ])('generation %s with kind %s gives %i open buttons', async (generation, filetype, count) => {
    localStorage.setItem('homeUrl', generation);
    const record = { ...audio, filetype };
    startWith(json(generation === 'old' ? [record] : { code: 200, result: record }));
    await settle();
    expect(contentArea().querySelectorAll('.btn-reader-ok')).toHaveLength(count);
  });

  it.each([
    [
      'current, with message',
      'new',
      { code: 404, message: 'Kode tidak terdaftar' },
      'Kode tidak terdaftar',
    ],
    ['current, without message', 'new', { code: 404 }, NOT_FOUND_TEXT],
    ['earlier, null', 'old', null, NOT_FOUND_TEXT],
    ['earlier, empty array', 'old', [], NOT_FOUND_TEXT],
    ['found without a record', 'new', { code: 200 }, UNUSABLE_TEXT],
  ])(
    '%s: the alert, and the home screen once it is dismissed',
    async (_, generation, body, text) => {
      localStorage.setItem('homeUrl', generation);
      const dismissed = deferred<undefined>();
      vi.mocked(showAlert).mockReturnValueOnce(dismissed.promise);
      startWith(json(body));
      await vi.waitFor(() => expect(showAlert).toHaveBeenCalledExactlyOnceWith(text));
      expect(overlay().hidden).toBe(true);
      expect(goTo).not.toHaveBeenCalled();
      dismissed.resolve(undefined);
      await vi.waitFor(() => expect(goTo).toHaveBeenCalledExactlyOnceWith('index'));
      expect(contentArea().childElementCount).toBe(0);
    },
  );

  it('a reply after the back key changes nothing', async () => {
    const reply = deferred<Response>();
    const { ready, back } = startWith(reply.promise);
    ready.resolve(undefined);
    await vi.waitFor(() => expect(back.handler).toBeDefined());
    back.handler?.();
    reply.resolve(new Response(JSON.stringify({ code: 404, message: 'x' })));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(overlay().hidden).toBe(false);
    expect(showAlert).not.toHaveBeenCalled();
    expect(goTo).toHaveBeenCalledExactlyOnceWith('index');
  });
});

describe('a shown card', () => {
  it('its open button runs the selection and routes by kind', async () => {
    startWith(json({ code: 200, result: { ...audio, filename: null } }));
    await settle();
    contentArea().querySelector<HTMLElement>('.btn-reader-ok')?.click();
    expect(localStorage.getItem('konten')).toBe('null');
    expect(localStorage.getItem('judul')).toBe('Bab 1');
    expect(localStorage.getItem('nama')).toBe('Buku 7');
    expect(goTo).toHaveBeenCalledExactlyOnceWith('reader');
  });

  it('its scan link opens the scanner', async () => {
    const { scan } = startWith(json({ code: 200, result: audio }));
    await settle();
    const link = [...contentArea().querySelectorAll('button')].find(
      (button) => button.textContent === 'Pindai Kode QR Lainnya',
    );
    link?.click();
    expect(scan).toHaveBeenCalledOnce();
  });
});

describe('a lookup without an outcome', () => {
  const wayHome = () => overlay().querySelector<HTMLElement>('.loading-way-home');
  const homeButton = () =>
    [...overlay().querySelectorAll('button')].find((b) => b.textContent === 'Kembali ke Beranda');
  const pending = () => startWith(new Promise(() => {}));

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('offers the way home under "Harap Tunggu" after 10 s, still over the whole screen', () => {
    pending();
    vi.advanceTimersByTime(9_999);
    expect(wayHome()?.hidden).toBe(true);
    vi.advanceTimersByTime(1);
    expect(wayHome()?.hidden).toBe(false);
    expect(wayHome()?.textContent).toBe('Koneksi lambat atau terputus.Kembali ke Beranda');
    expect(overlay().hidden).toBe(false);
    expect(overlay().querySelector('.loading-text')?.textContent).toBe('Harap Tunggu');
    expect(document.querySelector('.card-frame')?.hasAttribute('inert')).toBe(true);
  });

  it('offers it at once when the browser is offline from the start', () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    pending();
    expect(wayHome()?.hidden).toBe(false);
    vi.restoreAllMocks();
  });

  it('offers it at once when the browser goes offline while waiting', () => {
    pending();
    expect(wayHome()?.hidden).toBe(true);
    window.dispatchEvent(new Event('offline'));
    expect(wayHome()?.hidden).toBe(false);
  });

  it('never offers it once the outcome has come', async () => {
    startWith(json({ code: 200, result: audio }));
    await vi.waitFor(() => expect(overlay().hidden).toBe(true));
    vi.advanceTimersByTime(60_000);
    window.dispatchEvent(new Event('offline'));
    expect(wayHome()?.hidden).toBe(true);
  });

  it('its button moves home once, however often pressed, and a late reply changes nothing', async () => {
    const reply = deferred<Response>();
    const { ready, back } = startWith(reply.promise);
    ready.resolve(undefined);
    vi.advanceTimersByTime(10_000);
    homeButton()?.click();
    homeButton()?.click();
    await vi.waitFor(() => expect(back.handler).toBeDefined());
    back.handler?.();
    expect(goTo).toHaveBeenCalledExactlyOnceWith('index');
    reply.resolve(new Response(JSON.stringify({ code: 200, result: audio })));
    await vi.advanceTimersByTimeAsync(20);
    expect(contentArea().childElementCount).toBe(0);
    expect(showAlert).not.toHaveBeenCalled();
  });
});
