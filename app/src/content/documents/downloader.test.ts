/*
 * Checks the three steps of a download without a network or device: planning the source and
 * target, encoding the address, and running the transfer. Plans are compared as whole objects
 * against a fixed content base and directory. The encoder is tested against an independent model
 * of the kept and escaped characters. The runs use a fake file service that saves, fails or is
 * abandoned, with console.log spied on to see what gets reported.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ServerSettings } from '../../lookup/main';
import { DownloadError, type FileDownload } from '../../platform/device';
import { downloadAddress, downloadPlan, runDownload } from './downloader';

const settings: ServerSettings = {
  old: false,
  base_url: 'https://buku.example/api/',
  content_url: 'https://buku.example/contents/',
};
/**
 * The closing slash matters: the plan joins directory and name by plain concatenation.
 */
const directory = 'file:///storage/emulated/0/Android/data/app/files/';
const base = settings.content_url;

describe('a download plan', () => {
  // stored file name, download address after the files base, saved name in the directory
  it.each([
    ['Lembar Kerja Bab 3.docx', 'Lembar%20Kerja%20Bab%203.docx', 'Lembar Kerja Bab 3.docx'],
    ['nilai 100%.xlsx', 'nilai%20100%25.xlsx', 'nilai 100%.xlsx'],
    ['sudah%20dikodekan.docx', 'sudah%2520dikodekan.docx', 'sudah%20dikodekan.docx'],
    ['catatan#2.docx', 'catatan#2.docx', 'catatan#2.docx'],
    ['soal?versi=2.docx', 'soal?versi=2.docx', 'soal?versi=2.docx'],
    ['Ulangan Éñ.docx', 'Ulangan%20%C3%89%C3%B1.docx', 'Ulangan Éñ.docx'],
    ['数学.xlsx', '%E6%95%B0%E5%AD%A6.xlsx', '数学.xlsx'],
    ['😀.docx', '%F0%9F%98%80.docx', '😀.docx'],
    ["a-_.!~*'();,:@&=+$b.docx", "a-_.!~*'();,:@&=+$b.docx", "a-_.!~*'();,:@&=+$b.docx"],
    ['[a]{b}|^`\\<>".docx', '%5Ba%5D%7Bb%7D%7C%5E%60%5C%3C%3E%22.docx', '[a]{b}|^`\\<>".docx'],
    ['bab1/latihan.docx', 'bab1/latihan.docx', 'latihan.docx'],
    ['kelas 4/bab 1/latihan.docx', 'kelas%204/bab%201/latihan.docx', 'latihan.docx'],
    ['../rahasia.docx', '../rahasia.docx', 'rahasia.docx'],
    ['bab1', 'bab1', 'bab1'],
    ['null', 'null', 'null'],
  ])('%j is fetched as …%s and saved as %j', (fileName, address, savedName) => {
    // The address keeps the folders while the target takes only the last part: "bab1/latihan.docx"
    // is fetched with its folder but saved as "latihan.docx". The saved name is never encoded, so
    // "nilai 100%.xlsx" keeps its space and percent sign on disk.
    expect(downloadPlan(settings, fileName, directory)).toEqual({
      source: base + address,
      target: directory + savedName,
      directory,
    });
  });

  it.each(['', 'bab1/', '.', '..', 'bab1/..', 'bab1/.'])(
    'starts no download for %j',
    (fileName) => {
      vi.spyOn(console, 'log').mockImplementation(() => {});
      expect(downloadPlan(settings, fileName, directory)).toBeUndefined();
    },
  );

  it('starts no download for a name that has no UTF-8 form', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(downloadPlan(settings, 'bab\uD800.docx', directory)).toBeUndefined();
    expect(log).toHaveBeenCalled();
  });

  afterEach(() => vi.restoreAllMocks());
});

describe('the download address', () => {
  const kept = new Set(
    "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_.!~*'();,/?:&=+$#@",
  );
  // Each UTF-8 byte becomes one escape: "é" is the bytes C3 A9, giving %C3%A9. The padding matters
  // for bytes below 16, so a line feed gives %0A and not %A.
  const escaped = (char: string) =>
    [...new TextEncoder().encode(char)]
      .map((byte) => `%${byte.toString(16).toUpperCase().padStart(2, '0')}`)
      .join('');

  it('keeps exactly the listed characters and escapes every other one as UTF-8', () => {
    // Mismatches are gathered so that one assertion lists every wrong character.
    const wrong: string[] = [];
    for (let code = 0; code <= 0xffff; code++) {
      // Surrogates have no UTF-8 form alone, so they have no expected escape. Characters above
      // 0xffff, which need a pair, are covered by the emoji in the plan table.
      if (code >= 0xd800 && code <= 0xdfff) continue;
      const char = String.fromCharCode(code);
      const expected = kept.has(char) ? char : escaped(char);
      if (downloadAddress(char) !== expected) wrong.push(char);
    }
    expect(wrong).toEqual([]);
  });
});

describe('running a download', () => {
  const plan = { source: `${base}a%20b.docx`, target: `${directory}a b.docx`, directory };
  const files = (download: FileDownload['download']): FileDownload => ({
    dataDirectory: () => directory,
    download,
  });

  afterEach(() => vi.restoreAllMocks());

  it('gives the directory followed by the name the file service saved', async () => {
    // The service answers with another name than the one asked for, which shows that the result is
    // built from its answer and not from plan.target.
    const download = vi.fn(async () => 'a b (1).docx');
    const onProgress = vi.fn();
    const signal = new AbortController().signal;
    expect(await runDownload(files(download), plan, { onProgress, signal })).toBe(
      `${directory}a b (1).docx`,
    );
    expect(download).toHaveBeenCalledWith(plan.source, plan.target, onProgress, signal);
  });

  it('logs the three failure lines and gives nothing', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const failing = files(() => Promise.reject(new DownloadError(3)));
    expect(await runDownload(failing, plan)).toBeUndefined();
    // The order is part of the check: source, target, then the code taken from the DownloadError,
    // joined to its text without a space.
    expect(log.mock.calls).toEqual([
      [`download error source ${base}a%20b.docx`],
      [`download error target ${directory}a b.docx`],
      ['download error code3'],
    ]);
  });

  it('drops the report of a download abandoned on leaving', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const leaving = new AbortController();
    const abandoned = files(() => {
      // The abort comes before the rejection, so the signal already reads as aborted when
      // runDownload catches the error.
      leaving.abort();
      return Promise.reject(new DownloadError(4));
    });
    expect(await runDownload(abandoned, plan, { signal: leaving.signal })).toBeUndefined();
    expect(log).not.toHaveBeenCalled();
  });
});
