import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import page from '../../../downloadFile.html?raw';
import { DownloadError, type FileDownload, type Platform } from '../../platform/device';

vi.mock('../../ui/navigation', async (original) => ({
  ...(await original<typeof import('../../ui/navigation')>()),
  stepBack: vi.fn(),
}));

const { stepBack } = await import('../../ui/navigation');
const { start } = await import('./download-screen');

const directory = 'file:///data/files/';
const text = (id: string) => document.getElementById(id)?.textContent;

function platformWith(download: FileDownload['download']) {
  let ready!: () => void;
  const platform = {
    ready: () => new Promise<void>((resolve) => (ready = resolve)),
    files: { dataDirectory: () => directory, download: vi.fn(download) },
  };
  return {
    platform: platform as unknown as Platform,
    download: platform.files.download,
    ready: () => ready(),
  };
}

describe('the download screen', () => {
  beforeEach(() => {
    localStorage.clear();
    localStorage.setItem('konten', 'bab 3/Lembar Kerja.docx');
    document.body.innerHTML = new DOMParser().parseFromString(page, 'text/html').body.innerHTML;
  });

  afterEach(() => vi.restoreAllMocks());

  it('names the file at once and downloads only when the bridge is ready', async () => {
    const { platform, download, ready } = platformWith(async () => 'Lembar Kerja.docx');
    start(platform, document);
    expect(text('download-file-name')).toBe('Berkas yang akan diunduh: bab 3/Lembar Kerja.docx');
    expect(text('download-info')).toBe('');
    expect(document.querySelector('h1')?.textContent).toBe('Document Downloader');
    expect(download).not.toHaveBeenCalled();

    ready();
    await vi.waitFor(() => expect(text('download-info')).not.toBe(''));
    expect(download).toHaveBeenCalledWith(
      `${location.origin}/contents/bab%203/Lembar%20Kerja.docx`,
      `${directory}Lembar Kerja.docx`,
      expect.any(Function),
      expect.any(AbortSignal),
    );
    expect(text('download-info')).toBe(`Pengunduhan selesai:\n${directory}Lembar Kerja.docx`);
  });

  it('shows progress outside the three lines and hides it when done', async () => {
    let finish!: (name: string) => void;
    const { platform, ready } = platformWith(
      (_source, _target, onProgress) =>
        new Promise((resolve) => {
          onProgress?.({ loaded: 40, total: 100 });
          finish = resolve;
        }),
    );
    start(platform, document);
    ready();
    const progress = document.getElementById('download-progress') as HTMLProgressElement;
    await vi.waitFor(() => expect(progress.hidden).toBe(false));
    expect(progress.closest('.download-box')).toBeNull();
    expect(progress.value / progress.max).toBe(0.4);
    finish('Lembar Kerja.docx');
    await vi.waitFor(() => expect(progress.hidden).toBe(true));
  });

  it('leaves the screen as it was after a failure, and logs it', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { platform, ready } = platformWith(() => Promise.reject(new DownloadError(1)));
    start(platform, document);
    ready();
    await vi.waitFor(() => expect(log).toHaveBeenCalledTimes(3));
    expect(log).toHaveBeenLastCalledWith('download error code1');
    expect(text('download-file-name')).toBe('Berkas yang akan diunduh: bab 3/Lembar Kerja.docx');
    expect(text('download-info')).toBe('');
    expect(text('download-back')).toBe('Kembali');
    expect(document.getElementById('download-progress')?.hidden).toBe(true);
  });

  it('fetches nothing for a name that ends in a folder', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    localStorage.setItem('konten', 'bab1/');
    const { platform, download, ready } = platformWith(async () => 'x');
    start(platform, document);
    ready();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(download).not.toHaveBeenCalled();
    expect(text('download-info')).toBe('');
  });

  it('abandons the download when the reader leaves', async () => {
    let signal: AbortSignal | undefined;
    const { platform, ready } = platformWith((_s, _t, _p, given) => {
      signal = given;
      return new Promise(() => {});
    });
    start(platform, document);
    ready();
    await vi.waitFor(() => expect(signal).toBeDefined());
    window.dispatchEvent(new Event('pagehide'));
    expect(signal?.aborted).toBe(true);
  });

  it('takes one step back from "Kembali"', () => {
    start(platformWith(async () => 'x').platform, document);
    document.getElementById('download-back')?.click();
    expect(stepBack).toHaveBeenCalledOnce();
  });
});
