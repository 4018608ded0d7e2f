/*
 * Runs the web download against a stubbed `fetch`, so no request leaves the test. The success case
 * catches the link click that would save the file, and the failure cases reduce each rejection to
 * its `DownloadError` code. Stubs and spies are undone after every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DownloadError } from '../device';
import { webFiles } from './web-files';

const source = 'https://buku.example/contents/Lembar%20Kerja.docx';

function failureOf(promise: Promise<unknown>): Promise<unknown> {
  // An unexpected success becomes 'resolved' and a foreign error is returned as it is, so neither
  // can pass for an expected code.
  return promise.then(
    () => 'resolved',
    (error: unknown) => (error instanceof DownloadError ? error.code : error),
  );
}

describe('the web download', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('saves the body under the target name through a download link, reporting progress', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('isi berkas', { headers: { 'Content-Length': '10' } })),
    );
    const clicked: { name: string; href: string }[] = [];
    // A `function`, not an arrow, so that `this` is the link being clicked.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push({ name: this.download, href: this.href });
    });
    const onProgress = vi.fn();
    expect(await webFiles.download(source, 'Lembar Kerja.docx', onProgress)).toBe(
      'Lembar Kerja.docx',
    );
    expect(clicked).toEqual([{ name: 'Lembar Kerja.docx', href: expect.stringMatching(/^blob:/) }]);
    // 'isi berkas' is 10 bytes, equal to the Content-Length header.
    expect(onProgress).toHaveBeenLastCalledWith({ loaded: 10, total: 10 });
  });

  // The cut-off body comes with a successful status, so the failure shows up only while reading
  // it.
  it.each([
    ['an HTTP error', () => Promise.resolve(new Response('', { status: 404 })), 404],
    ['a failed connection', () => Promise.reject(new TypeError('Failed to fetch')), 'network'],
    [
      'a body cut off',
      async () =>
        new Response(
          new ReadableStream({ start: (stream) => stream.error(new TypeError('reset')) }),
        ),
      'network',
    ],
  ])('fails with a code for %s', async (_name, reply, code) => {
    vi.stubGlobal('fetch', vi.fn(reply));
    expect(await failureOf(webFiles.download(source, 'x.docx', () => {}))).toBe(code);
  });

  it('fails as abandoned when its signal aborts', async () => {
    const leaving = new AbortController();
    vi.stubGlobal(
      'fetch',
      vi.fn(() => {
        // Aborting inside `fetch` means the signal is still live when the download starts and
        // already aborted when the request rejects.
        leaving.abort();
        return Promise.reject(new DOMException('aborted', 'AbortError'));
      }),
    );
    expect(await failureOf(webFiles.download(source, 'x.docx', undefined, leaving.signal))).toBe(
      'abort',
    );
  });
});
