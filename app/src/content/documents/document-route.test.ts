/*
 * Checks how a stored file name picks its document screen, and how the router acts on that choice.
 * The table calls documentPage directly. The start tests put a name in localStorage under
 * "konten", run the router with a fake platform, and read the outcome from mocked navigation
 * functions. The fake platform keeps its ready promise pending, so what happens before and after
 * readiness can be told apart.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Platform } from '../../platform/device';

vi.mock('../../ui/navigation', () => ({ goTo: vi.fn(), replaceWith: vi.fn() }));

const { goTo, replaceWith } = await import('../../ui/navigation');
const { documentPage } = await import('./document-route');
const { start } = await import('./gpdf-screen');

describe('the document router', () => {
  // The match is exact on the text after the last dot: "x.Pdf" has mixed case and "x.pdf " keeps
  // its trailing space, so both are downloaded.
  it.each([
    ['arsip.tar.pdf', 'showPdf'],
    ['bab1.pdf', 'showPdf'],
    ['pdf', 'showPdf'],
    ['x.PDF', 'showPdf'],
    ['bab 1/latihan.pdf', 'showPdf'],
    ['x.Pdf', 'downloadFile'],
    ['x.docx', 'downloadFile'],
    ['x.pdf.docx', 'downloadFile'],
    ['bab1', 'downloadFile'],
    ['x.', 'downloadFile'],
    ['x.pdf ', 'downloadFile'],
    ['null', 'downloadFile'],
    ['', 'downloadFile'],
  ])('sends %j to %s', (fileName, page) => expect(documentPage(fileName)).toBe(page));

  describe('start', () => {
    let onBack: (() => void) | undefined;
    let ready: () => void;
    const platform = {
      // The executor runs inside start, so ready is assigned by the time start returns; calling it
      // earlier would fail.
      ready: () => new Promise<void>((resolve) => (ready = resolve)),
      backKey: { setHandler: (handler: () => void) => (onBack = handler) },
    } as unknown as Platform;

    beforeEach(() => {
      localStorage.clear();
      onBack = undefined;
      vi.mocked(goTo).mockClear();
      vi.mocked(replaceWith).mockClear();
    });

    it('replaces itself at once, before the bridge is ready', () => {
      localStorage.setItem('konten', 'buku.PDF');
      start(platform);
      expect(replaceWith).toHaveBeenCalledExactlyOnceWith('showPdf');
      expect(onBack).toBeUndefined();
    });

    it('sends an absent file name to the download screen', () => {
      start(platform);
      expect(replaceWith).toHaveBeenCalledExactlyOnceWith('downloadFile');
    });

    it('once ready, leads the back key to the content screen', async () => {
      start(platform);
      ready();
      // The handler is set in a then callback, which runs only after the current code has yielded.
      await vi.waitFor(() => expect(onBack).toBeDefined());
      onBack?.();
      expect(goTo).toHaveBeenCalledExactlyOnceWith('list-reader');
    });
  });
});
