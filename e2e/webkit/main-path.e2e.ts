/*
 * Runs the same user journey against both builds in WebKit, with one WebDriver session per build.
 * Tests act through open and scan, and let waitFor poll the page, because cards, players and pages
 * appear some time after the click that asks for them. The session and its browser storage carry
 * over from test to test, so their order matters: the history test counts entries left by the
 * cards opened before it.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Build } from '../support/test';
import { Session, WebDriverError } from './webdriver';

const PDF_FILE = 'mtk4-latihan-pecahan.pdf';
/** The text printed beside a lesson for a current-generation code. */
const PRINTED_CODE = (code: number) => `https://127.0.0.1:4311/qr/${code}`;

/** Polls `script` in the page until it gives something truthy; fails with `what` after 20 s. */
async function waitFor<T>(session: Session, what: string, script: string): Promise<T> {
  const deadline = Date.now() + 20_000;
  let last: unknown;
  while (Date.now() < deadline) {
    try {
      // Scripts signal "not yet" with 0, an empty string, null or false; a found element comes
      // back as a reference object, which is truthy.
      last = await session.run<T>(script);
      if (last) return last as T;
    } catch (error) {
      // A page that is being replaced answers no script.
      last = error;
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  // This look at the page may fail too; its error becomes text so that the timeout is still what
  // gets reported.
  const where = await session
    .run<string>("return location.href + ': ' + document.body.innerText.slice(0, 300)")
    .catch((error: unknown) => String(error));
  throw new Error(`waited 20 s for ${what}; last: ${String(last)}; at ${where}`);
}

/**
 * The leading slash matters: '/reader.html' does not match list-reader.html.
 */
const onPage = (page: string) =>
  `return location.pathname.endsWith('/${page}') && document.readyState === 'complete'`;

describe.each<Build>(['native', 'web'])('WebKit, %s build: the main path', (build) => {
  const origin = inject('origins')[build];
  let session: Session;

  beforeAll(async () => {
    session = await Session.start(inject('driver'), 60_000);
  });
  afterAll(async () => {
    // session is undefined when Session.start failed.
    await session?.end();
  });

  /** Script errors kept by the probe on any page since the session began. */
  const scriptErrors = () =>
    session.run<string[]>("return JSON.parse(sessionStorage.getItem('webkit-errors') || '[]')");

  async function open(page: string): Promise<void> {
    await session.go(`${origin}/${page}`);
    await waitFor(session, page, onPage(page));
  }

  /** From the home screen, scans `text` as this build's reader would, typed in the web build. */
  async function scan(text: string): Promise<void> {
    if (build === 'native') {
      // The answer is stored before the tap because the tap starts the reading.
      await session.run(
        "localStorage.setItem('webkit-scans', JSON.stringify([{ text: arguments[0] }]))",
        text,
      );
      await session.click('#btn-scan');
      return;
    }
    await session.click('#btn-scan');
    // No camera here: its failure alert, or the camera view, leads on to the typed scan. The
    // view can show and give way to the alert between a look and a click: look again then.
    for (let attempt = 0; attempt < 5; attempt += 1) {
      // An alert leads on through its button and a second tap, the camera view through its photo
      // button. Each pass then looks again, so a run might go camera, alert, typed.
      const state = await waitFor<string>(
        session,
        'the scanner',
        `return document.querySelector('[role=alertdialog]') ? 'alert'
          : document.querySelector('dialog.camera-scan') ? 'camera'
          : document.querySelector('.scanner-typed-input') ? 'typed' : ''`,
      );
      if (state === 'typed') break;
      try {
        if (state === 'alert') {
          await session.click('[role=alertdialog] button');
          await session.click('#btn-scan');
        } else {
          await session.click('.camera-scan-photo');
        }
      } catch (error) {
        // The driver refused the click, as when the element went away after the look, so the next
        // pass decides afresh. Other errors, such as a request timeout, still end the test.
        if (!(error instanceof WebDriverError)) throw error;
      }
    }
    // The fifth pass may end on a click, so the field is still to be awaited here.
    await waitFor(
      session,
      'the typed scan',
      "return document.querySelector('.scanner-typed-input')",
    );
    await session.type('.scanner-typed-input', text);
    await session.click('.scanner-typed button[type=submit]');
  }

  it('home, scan by typed code, card, media reader', async () => {
    await open('index.html');
    await waitFor(
      session,
      'the year',
      "return document.getElementById('home-year').textContent.length === 4",
    );
    await scan(PRINTED_CODE(1001));
    await waitFor(
      session,
      'the audio card',
      `return document.querySelector('.btn-reader-ok[data-type="audio"]')`,
    );
    await session.click('.btn-reader-ok');
    await waitFor(session, 'the media reader', onPage('reader.html'));
    const source = await waitFor<string>(
      session,
      'the audio player',
      "var a = document.querySelector('audio'); return a && a.src",
    );
    expect(source).toMatch(/\/contents\/.+\.mp3$/);
    expect(await scriptErrors()).toEqual([]);
  });

  it('a PDF card opens the PDF view, which draws its first page', async () => {
    await open('index.html');
    await scan(PRINTED_CODE(1004));
    await waitFor(
      session,
      'the document card',
      `return document.querySelector('.btn-reader-ok[data-type="dokumen"]')`,
    );
    await session.click('.btn-reader-ok');
    await waitFor(session, 'the PDF view', onPage('showPdf.html'));
    // Returns 0, which keeps waitFor polling, until the canvas has a width. Each pixel takes four
    // bytes, of which red and green are tested: white (255, 255) is not counted, pure red (255, 0)
    // is.
    const inked = await waitFor<number>(
      session,
      'ink on the first page',
      `var canvas = document.querySelector('.pdf-page[data-page-number="1"] canvas');
       if (!canvas || !canvas.width) return 0;
       var data = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height).data;
       var inked = 0;
       for (var i = 0; i < data.length; i += 4) if (data[i] < 200 || data[i + 1] < 200) inked += 1;
       return inked;`,
    );
    expect(inked).toBeGreaterThan(100);
    expect(await session.run('return localStorage.getItem("konten")')).toBe(PDF_FILE);
    expect(await scriptErrors()).toEqual([]);
  });

  it('a step back into the card screen looks its code up again', async () => {
    await open('about.html');
    // Storage belongs to an origin, so a page of this build must be open before it is written; the
    // card screen then finds the code when it loads.
    await session.run(
      "localStorage.setItem('kode', '1001'); localStorage.setItem('homeUrl', 'new')",
    );
    await open('list-reader.html');
    await waitFor(
      session,
      'the audio card',
      `return document.querySelector('.btn-reader-ok[data-type="audio"]')`,
    );
    // The audio card is already shown, so after the step back a page restored just as it was left
    // would still show audio; the video card proves a fresh lookup.
    await session.run("localStorage.setItem('kode', '1002')");
    await open('about.html');
    await session.back();
    await waitFor(
      session,
      'the video card',
      `return document.querySelector('.btn-reader-ok[data-type="video"]')`,
    );
    // sessionStorage lasts as long as the tab, so the '1' covers the session so far, not just this
    // test.
    expect(await session.run("return sessionStorage.getItem('webkit-restores')")).toBe('1');
    expect(await scriptErrors()).toEqual([]);
  });

  it('history lists what was opened; about shows the app', async () => {
    await open('history.html');
    const entries = await waitFor<number>(
      session,
      'the history entries',
      "return document.querySelectorAll('.history-entry').length",
    );
    expect(entries).toBeGreaterThanOrEqual(2);
    await open('about.html');
    await waitFor(session, 'the about screen', "return document.getElementById('about')");
    expect(await scriptErrors()).toEqual([]);
  });
});
