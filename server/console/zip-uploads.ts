import { Unzip, UnzipInflate, UnzipPassThrough } from 'fflate';
import { closeSync, createReadStream, openSync, writeSync } from 'node:fs';
import { rm, stat } from 'node:fs/promises';
import { posix } from 'node:path';
import { fileNameProblem } from '../contents/content-rules';
import { FormError, tempPath, tooLargeText, uploadAt, type Upload } from './upload-form';

export interface ZipLimits {
  fileBytes: number;
  files: number;
  csvBytes: number;
}

// Media barely shrinks in a ZIP: far more bytes out than in is a bomb, not a book's files.
const MAX_RATIO = 20;
const RATIO_ALLOWANCE_BYTES = 10 * 1024 * 1024;

/** What a ZIP of an import holds: its one CSV's bytes, and its other files as uploads. */
export interface ZipImport {
  csv: Uint8Array | undefined;
  uploads: Upload[];
}

// Folders a packer adds of its own (macOS's resource forks) and hidden files are no content.
const skipped = (path: string) =>
  path.endsWith('/') || path.startsWith('__MACOSX/') || posix.basename(path).startsWith('.');

/**
 * Unpacks an uploaded ZIP as it is read: each file under its own name (the folders in the
 * archive dropped) into a dot-named file, within the size and count limits, whatever sizes
 * the archive claims. A refusal leaves none of them behind.
 */
export async function unpackZip(
  zipPath: string,
  contentsDir: string,
  limits: ZipLimits,
): Promise<ZipImport> {
  const open: { fd: number; path: string }[] = [];
  const pending: Promise<Upload>[] = [];
  const csvChunks: Uint8Array[] = [];
  let csvSeen = false;
  let csvBytes = 0;
  const names = new Set<string>();
  const totalLimit = (await stat(zipPath)).size * MAX_RATIO + RATIO_ALLOWANCE_BYTES;
  let total = 0;
  let failure: unknown;
  const unzip = new Unzip((entry) => {
    if (failure !== undefined || skipped(entry.name)) return;
    const name = posix.basename(entry.name);
    try {
      if (name.toLowerCase().endsWith('.csv')) {
        if (csvSeen) throw new FormError(400, 'ZIP memuat lebih dari satu berkas CSV.');
        csvSeen = true;
        entry.ondata = (error, chunk) => {
          if (error) {
            failure ??= error;
            return;
          }
          csvBytes += chunk.length;
          if (csvBytes > limits.csvBytes)
            failure ??= new FormError(413, tooLargeText(limits.csvBytes));
          else csvChunks.push(chunk);
        };
        entry.start();
        return;
      }
      const problem = fileNameProblem(name);
      if (problem !== undefined) throw new FormError(400, `Nama berkas ditolak: ${problem}.`);
      if (names.has(name)) throw new FormError(400, `Berkas "${name}" ada dua kali di ZIP.`);
      names.add(name);
      if (names.size > limits.files)
        throw new FormError(400, `ZIP memuat lebih dari ${limits.files} berkas.`);
      const path = tempPath(contentsDir);
      const file = { fd: openSync(path, 'wx'), path };
      open.push(file);
      let written = 0;
      entry.ondata = (error, chunk, final) => {
        if (failure !== undefined) return;
        if (error) {
          failure = error;
          return;
        }
        written += chunk.length;
        total += chunk.length;
        if (written > limits.fileBytes) {
          failure = new FormError(413, tooLargeText(limits.fileBytes));
          return;
        }
        if (total > totalLimit) {
          failure = new FormError(413, 'ZIP ini membesar jauh melebihi ukurannya; tidak dibuka.');
          return;
        }
        writeSync(file.fd, chunk);
        if (final) {
          closeSync(file.fd);
          file.fd = -1;
          pending.push(uploadAt(path, contentsDir, name));
        }
      };
      entry.start();
    } catch (error) {
      failure ??= error;
    }
  });
  unzip.register(UnzipInflate);
  unzip.register(UnzipPassThrough);
  try {
    for await (const chunk of createReadStream(zipPath)) {
      unzip.push(chunk as Uint8Array);
      if (failure !== undefined) break;
    }
    if (failure === undefined) unzip.push(new Uint8Array(0), true);
    if (failure !== undefined) throw failure;
    const uploads = await Promise.all(pending);
    if (open.some((file) => file.fd !== -1)) throw new FormError(400, 'ZIP terpotong atau rusak.');
    return { csv: csvSeen ? joinChunks(csvChunks) : undefined, uploads };
  } catch (error) {
    for (const file of open) {
      if (file.fd !== -1) closeSync(file.fd);
      await rm(file.path, { force: true });
    }
    // The server's own trouble (a full disk) stays a failure of the server's.
    if (error instanceof FormError || typeof (error as { code?: unknown }).code === 'string') {
      throw error;
    }
    throw new FormError(400, 'ZIP tidak dapat dibaca.');
  }
}

function joinChunks(chunks: readonly Uint8Array[]): Uint8Array {
  const bytes = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}
