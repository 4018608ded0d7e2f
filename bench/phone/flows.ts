import type { Browser, BrowserContext, Page } from '@playwright/test';
import { installOfflineCopy } from '../../e2e/support/offline-copy';
import type { Marks } from './marks';
import { SHOWN, watchFor } from './marks';
import { throttle, type Throttle } from './throttle';

export const PHONE = { network: true, cpu: true } as const satisfies Throttle;
/** The CPU alone, for pages whose network is the throttling proxy's (the worker's included). */
export const PHONE_CPU = { network: false, cpu: true } as const satisfies Throttle;

export type Cache = 'cold' | 'warm';

/**
 * A fresh profile, sized like a phone. Cold: no service worker may install, so the figure is the
 * network path of a first visit. Warm: the web build's worker is installed first.
 */
async function phoneContext(browser: Browser, cache: Cache): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: cache === 'cold' ? 'block' : 'allow',
  });
}

/** Storage a page reads, for the origin of `origin`. */
interface Stored {
  readonly origin: string;
  readonly items: Record<string, string>;
}

/** Puts storage in from a blank page of the same origin, so writing it is never timed. */
async function putStorage(page: Page, storage: Stored | undefined): Promise<void> {
  if (!storage) return;
  await page.goto(new URL('bench-blank.html', storage.origin).href);
  await page.evaluate((items) => {
    for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
  }, storage.items);
}

/**
 * The first visit of a warm run, at full speed: it leaves the HTTP cache filled and, for the
 * app's pages (`app`), the worker installed and in charge. The floors have no worker.
 */
async function visitFirst(
  context: BrowserContext,
  url: string,
  selector: string,
  app: boolean,
  storage?: Stored,
): Promise<void> {
  const page = await context.newPage();
  // The web build's worker installs once a first lookup is answered.
  if (app) await installOfflineCopy(page, '1001', (path) => new URL(path, url).href);
  await putStorage(page, storage);
  await page.goto(url);
  await page.locator(selector).first().waitFor({ state: 'attached', timeout: 60_000 });
  await page.close();
}

/** A page slowed down like a phone, noting when `selector` shows, with its storage put in. */
async function slowPage(
  context: BrowserContext,
  how: Throttle,
  selector: string,
  storage?: Stored,
): Promise<Page> {
  const page = await context.newPage();
  await putStorage(page, storage);
  await throttle(context, page, how);
  await page.addInitScript(watchFor(selector));
  return page;
}

/** The page's marks, once `selector` has shown: ask before the page loads, so none is missed. */
async function marks(page: Page): Promise<Marks> {
  const line = await page.waitForEvent('console', {
    predicate: (message) => message.text().startsWith(SHOWN),
    timeout: 20_000,
  });
  return JSON.parse(line.text().slice(SHOWN.length)) as Marks;
}

export interface Timed {
  readonly ms: number;
  readonly nodes?: number;
}

export interface PageLoad {
  readonly url: string;
  readonly selector: string;
  /** Storage the page reads, set before it loads. */
  readonly storage?: Record<string, string>;
  readonly how?: Throttle;
}

/** Navigation start to `selector` shown and painted. */
export async function timeLoad(browser: Browser, cache: Cache, load: PageLoad): Promise<Timed> {
  const context = await phoneContext(browser, cache);
  try {
    const storage = load.storage && { origin: load.url, items: load.storage };
    if (cache === 'warm') {
      await visitFirst(context, load.url, load.selector, !load.url.includes('bench-'), storage);
    }
    const page = await slowPage(context, load.how ?? PHONE, load.selector, storage);
    const shown = marks(page);
    await page.goto(load.url, { waitUntil: 'commit' });
    const { shownAt, nodes } = await shown;
    return { ms: shownAt, nodes };
  } finally {
    await context.close();
  }
}

/** Stores in run storage the wall-clock time of the first `type` event on the page. */
async function noteEvent(page: Page, type: string): Promise<void> {
  await page.evaluate((type) => {
    document.addEventListener(
      type,
      () =>
        sessionStorage.setItem('bench-start', String(performance.timeOrigin + performance.now())),
      { capture: true, once: true },
    );
  }, type);
}

const startNoted = (page: Page) =>
  page.evaluate(() => Number(sessionStorage.getItem('bench-start')));

/** Opens the web build's photo or typed scan: the test browser has no camera, so it alerts first. */
async function openPhotoScan(page: Page): Promise<void> {
  const typed = page.getByLabel('Atau ketik isi kode');
  const alert = page.getByRole('alertdialog');
  await page.locator('#btn-scan').click();
  await alert.or(typed).waitFor();
  if (await alert.isVisible()) {
    await alert.getByRole('button', { name: 'OK' }).click();
    await page.locator('#btn-scan').click();
  }
  await typed.waitFor();
}

export interface TypedCode {
  readonly home: string;
  /** The home page's sign of being ready to use. */
  readonly ready: string;
  readonly code: string;
  /** Whether `home` is the app's, with its photo scan, or the floor's bare form. */
  readonly app: boolean;
  readonly how?: Throttle;
}

/** From the typed code's submit on a loaded, idle home page to the card painted. */
export async function timeTypedCode(
  browser: Browser,
  cache: Cache,
  flow: TypedCode,
): Promise<Timed> {
  const context = await phoneContext(browser, cache);
  try {
    if (cache === 'warm') await visitFirst(context, flow.home, flow.ready, flow.app);
    const page = await slowPage(context, flow.how ?? PHONE, '.btn-reader-ok');
    await page.goto(flow.home);
    await page.locator(flow.ready).waitFor({ state: 'attached' });
    // A reader reads the screen before typing: what the page fetches meanwhile is done.
    await page.waitForLoadState('networkidle');
    if (flow.app) await openPhotoScan(page);
    await page.locator('input[name="code"]').fill(flow.code);
    await noteEvent(page, 'submit');
    const shown = marks(page);
    await page.getByRole('button', { name: 'Gunakan' }).click();
    const { shownAtWall } = await shown;
    return { ms: shownAtWall - (await startNoted(page)) };
  } finally {
    await context.close();
  }
}

/**
 * The first photo scan on a cold home page: from the photo chosen to the card screen's start.
 * `decoderReady` waits, as the floor, until the decoder has loaded before the photo is chosen.
 */
export async function timePhotoScan(
  browser: Browser,
  home: string,
  photo: Buffer,
  decoderReady: boolean,
): Promise<Timed> {
  const context = await phoneContext(browser, 'cold');
  try {
    const page = await slowPage(context, PHONE, 'body');
    await page.goto(home);
    await page.locator('#home-year:not(:empty)').waitFor({ state: 'attached' });
    await page.waitForLoadState('networkidle');
    await openPhotoScan(page);
    const decoder = page.waitForResponse(/zxing_reader.*\.wasm$/, { timeout: 120_000 });
    const chooser = page.waitForEvent('filechooser');
    // The reader taps "Pilih foto": the picker opens, and the page may start on the decoder.
    await page.locator('.scanner-photo').click();
    if (decoderReady) {
      await (await decoder).finished();
      // Time to compile it, even at the phone's speed.
      await page.waitForTimeout(1_500);
    }
    await noteEvent(page, 'change');
    await (await chooser).setFiles({ name: 'kode.png', mimeType: 'image/png', buffer: photo });
    await page.waitForURL('**/list-reader.html', { timeout: 20_000 });
    const cardStart = await page.evaluate(() => performance.timeOrigin);
    return { ms: cardStart - (await startNoted(page)) };
  } finally {
    await context.close();
  }
}

/**
 * Taps `selector` every 100 ms from the page's first script on, as a reader does on a page that
 * looks ready, until a dialog is open. In the page, so the runner runs nothing there meanwhile.
 */
function tapUntilDialog(selector: string): { content: string } {
  return {
    content: `(() => {
  const tapping = setInterval(() => {
    if (document.querySelector('dialog[open]')) return clearInterval(tapping);
    document.querySelector(${JSON.stringify(selector)})?.click();
  }, 100);
})();`,
  };
}

/** Navigation start to the first tap on `button` answered: a dialog open and painted. */
export async function timeFirstTap(browser: Browser, url: string, button: string): Promise<Timed> {
  const context = await phoneContext(browser, 'cold');
  try {
    const page = await slowPage(context, PHONE, 'dialog[open]');
    await page.addInitScript(tapUntilDialog(button));
    const shown = marks(page);
    await page.goto(url, { waitUntil: 'commit' });
    return { ms: (await shown).shownAt };
  } finally {
    await context.close();
  }
}

export interface FirstVisit {
  /** What the worker fetched before the first lookup was answered (should be nothing). */
  readonly bytesBefore: number;
  /** What it fetched in all, as the server sent it (compressed), by the time it is active. */
  readonly bytes: number;
  /** From the lookup's reply to the worker's first request; negative: before it. */
  readonly startsAfterMs: number;
}

/** A first visit with the worker allowed: home, a typed code, its card, the worker installed. */
export async function firstVisit(
  browser: Browser,
  home: string,
  code: string,
): Promise<FirstVisit> {
  const context = await phoneContext(browser, 'warm');
  const fetched: { bytes: Promise<number>; at: number; beforeAnswer: boolean }[] = [];
  let answeredAt: number | undefined;
  context.on('requestfinished', (request) => {
    if (request.method() === 'POST' && request.url().includes('/api/qr/')) {
      answeredAt ??= performance.now();
    }
    const byWorker = request.serviceWorker() !== null || request.url().endsWith('/sw.js');
    if (!byWorker) return;
    fetched.push({
      bytes: request.sizes().then((sizes) => sizes.responseBodySize + sizes.responseHeadersSize),
      at: performance.now(),
      beforeAnswer: answeredAt === undefined,
    });
  });
  try {
    const page = await slowPage(context, PHONE_CPU, '.btn-reader-ok');
    await page.goto(home);
    await page.locator('#home-year:not(:empty)').waitFor({ state: 'attached' });
    await page.waitForLoadState('networkidle');
    await openPhotoScan(page);
    await page.locator('input[name="code"]').fill(code);
    await page.getByRole('button', { name: 'Gunakan' }).click();
    await page.locator('.btn-reader-ok').waitFor();
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      // Ready once active: the install, which fetched what the worker keeps, is over.
      return registration.active?.state;
    });
    const sizes = await Promise.all(fetched.map((entry) => entry.bytes));
    const sum = (keep: (index: number) => boolean) =>
      sizes.reduce((total, size, index) => total + (keep(index) ? size : 0), 0);
    const first = fetched[0]?.at ?? Number.NaN;
    return {
      bytesBefore: sum((index) => fetched[index]?.beforeAnswer === true),
      bytes: sum(() => true),
      startsAfterMs: first - (answeredAt ?? Number.NaN),
    };
  } finally {
    await context.close();
  }
}
