/*
 * Runs the axe accessibility checks on each HTML screen of the app, then on three states that a
 * plain page load does not show: the open side menu, the update offer and the deep link alert.
 * Each test writes storage first, opens the page, waits for the state it wants and then expects an
 * empty list of findings. Waiting matters, since axe judges only what is in the page at that
 * moment.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, test } from './support/test';

// Every screen the app has, found the way the build finds them.
const appDir = fileURLToPath(new URL('../app/', import.meta.url));
/**
 * Read from the directory when the tests are collected, so a new screen gets its test without
 * being listed here.
 */
const screens = readdirSync(appDir).filter((name) => name.endsWith('.html'));

/**
 * Written as the screen's storage keys; the document screens spread it and override `konten` and
 * `tipe`.
 */
const audio = {
  konten: 'bindo7-bab1-menyimak-deskripsi.mp3',
  tipe: 'audio',
  judul: 'Bab 1: Menyimak Teks Deskripsi',
  nama: 'Bahasa Indonesia SMP/MTs Kelas VII',
};

/** What each screen reads from storage, so that it shows real content rather than its empty state. */
const storageFor: Record<string, Record<string, string>> = {
  'external-list.html': { kode: '1003' },
  'reader.html': audio,
  'gpdf.html': { ...audio, konten: 'mtk4-latihan-pecahan.pdf', tipe: 'dokumen' },
  'showPdf.html': { ...audio, konten: 'mtk4-latihan-pecahan.pdf', tipe: 'dokumen' },
  'downloadFile.html': { ...audio, konten: 'Lembar Kerja Bab 3.docx', tipe: 'dokumen' },
  'yExternal.html': { yt_external: 'https://www.youtube.com/watch?v=M7lc1UVf-VE' },
  'history.html': {
    history: JSON.stringify([
      {
        judul: audio.nama,
        konten: audio.judul,
        tgl: '05 Mar 2024 09:07',
        id: audio.konten,
        tipe: 'audio',
      },
      {
        judul: 'Sejarah Indonesia SMA/MA Kelas XI',
        konten: 'Proklamasi',
        tgl: '06 Mar 2024 10:15',
        id: null,
        tipe: 'youtube',
      },
      {
        judul: 'Matematika SD/MI Kelas IV',
        konten: 'Latihan Pecahan',
        tgl: '07 Mar 2024 11:30',
        id: 'mtk4-latihan-pecahan.pdf',
        tipe: 'dokumen',
      },
    ]),
  },
};

/**
 * The storage each test starts from; a screen's own entries are laid over it.
 */
const base = {
  homeUrl: 'new',
  kode: '1001',
  versi_os: '14',
  jenis_perangkat: 'Android',
  ip_address: '192.168.1.23',
};

async function prepare(page: Page, entries: Record<string, string>): Promise<void> {
  // An init script runs before the page's own scripts, so this must be called before `goto`. It
  // runs again on each later load and puts the same values back.
  await page.addInitScript((values) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, entries);
}

/** Serious and critical findings only, each as its rule and the elements it names. */
async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  // One line per element, not per rule: a rule broken by three elements gives three lines, so a
  // failing test names each of them.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((node) => `${v.id} (${v.impact}): ${node.target.join(' ')}`));
}

/** Loaded, its requests answered, and any loading overlay gone. */
async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  // Counts visible matches only, so it also holds on a screen that has no overlay or merely hides
  // it.
  await expect(page.locator('#loading:visible')).toHaveCount(0);
}

test.beforeEach(async ({ bridge, build }) => {
  // The native build needs the fake bridge in place before a test opens its page.
  if (build === 'native') await bridge.install();
});

for (const screen of screens) {
  test(`${screen} has no serious or critical accessibility violation`, async ({ page }) => {
    // The later spread wins: `external-list.html` gets `kode` 1003 instead of 1001. A screen
    // without an entry spreads `undefined`, which adds nothing.
    await prepare(page, { ...base, ...storageFor[screen] });
    await page.goto(screen);
    await settled(page);
    expect(await seriousViolations(page)).toEqual([]);
  });
}

test('the home screen with its side menu open', async ({ page }) => {
  await prepare(page, base);
  await page.goto('index.html');
  await page.locator('#home-menu-bar').click();
  // Waits until the menu can be used; checking sooner could judge the page with the menu still
  // inert.
  await expect(page.locator('#side-bar')).not.toHaveAttribute('inert');
  expect(await seriousViolations(page)).toEqual([]);
});

test('the update offer over the home screen', async ({ page }) => {
  // The route is set before the page opens, so the first version request already gets this answer.
  await page.route('**/version', (route) => route.fulfill({ json: { version: 201091 } }));
  await prepare(page, base);
  await page.goto('index.html');
  await expect(page.locator('dialog[data-icon="info"]')).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
});

test('the alert of a deep link over the home screen', async ({ page, build }) => {
  await prepare(page, base);
  await page.goto(build === 'web' ? 'index.html?link=mivo-app%3A%2F%2Fopen%2F1001' : 'index.html');
  if (build === 'native')
    await page.evaluate(() =>
      (window as unknown as { __fakeBridge: { openUrl(u: string): void } }).__fakeBridge.openUrl(
        'mivo-app://open/1001',
      ),
    );
  await expect(page.locator('dialog.dialog-alert')).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
});
