import type { FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { constants, createWriteStream } from 'node:fs';
import { copyFile, link, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { fileNameProblem } from '../contents/content-rules';
import { sizeText } from './console-errors';
import { sniffFile } from '../contents/file-kind';

/** A refusal with the status and the message the editor sees. */
export class FormError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly problems: string[] = [],
  ) {
    super(message);
  }
}

/** An uploaded file, kept under a dot name (never served) until it is put in place. */
export interface Upload {
  name: string;
  /** Where the dot-named copy lies until it is put in place or discarded. */
  path: string;
  /** The media type its bytes show; undefined when they show none that is known. */
  bytesType: string | undefined;
  /**
   * Puts the file under its name unless the folder holds one of that name already (false
   * then): the file system decides, so of several saves of one name, on any number of server
   * processes sharing the folder, exactly one gets it.
   */
  claim(): Promise<boolean>;
  /** Takes a claimed file out again, when the save fails after the claim. */
  unclaim(): Promise<void>;
  /** Puts the file under its name in place of the one there (a content's own file). */
  replace(): Promise<void>;
  /** Removes the dot-named copy; a claimed or replaced file stays. */
  discard(): Promise<void>;
}

// Volumes without hard links (some network and object-storage mounts): an exclusive copy.
const NO_HARD_LINKS = new Set(['EPERM', 'ENOTSUP', 'EOPNOTSUPP', 'ENOSYS', 'EXDEV', 'EMLINK']);

async function placeExclusively(from: string, to: string): Promise<boolean> {
  try {
    await link(from, to);
    return true;
  } catch (error) {
    const code = (error as { code?: string }).code ?? '';
    if (code === 'EEXIST') return false;
    if (!NO_HARD_LINKS.has(code)) throw error;
  }
  try {
    await copyFile(from, to, constants.COPYFILE_EXCL);
    return true;
  } catch (error) {
    if ((error as { code?: string }).code === 'EEXIST') return false;
    await rm(to, { force: true });
    throw error;
  }
}

export interface SaveForm {
  fields: Record<string, string>;
  upload: Upload | undefined;
}

export function tooLargeText(maxBytes: number): string {
  return `Berkas terlalu besar: paling besar ${sizeText(maxBytes)}.`;
}

function asFormError(error: unknown, maxFileBytes: number): unknown {
  if (error instanceof FormError) return error;
  const code = (error as { code?: string }).code ?? '';
  if (code === 'FST_REQ_FILE_TOO_LARGE') return new FormError(413, tooLargeText(maxFileBytes));
  if (code.startsWith('FST_')) return new FormError(400, 'Formulir tidak dapat dibaca.');
  // A client that stopped half-way; what it sent is gone already.
  if (
    code === 'ECONNRESET' ||
    code === 'ERR_STREAM_PREMATURE_CLOSE' ||
    /aborted/i.test(String(error))
  ) {
    return new FormError(400, 'Unggahan terputus; berkas tidak disimpan.');
  }
  return error;
}

// Room for the text fields (at most 20 of 64 KB) and the multipart framing beside the file.
const FORM_ALLOWANCE_BYTES = 2 * 1024 * 1024;

/**
 * A route hook that refuses, before a byte of it is read, a form whose declared length cannot
 * hold a file within the limit.
 */
export function refuseDeclaredTooLarge(maxFileBytes: number) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const declared = Number(request.headers['content-length'] ?? 0);
    if (declared > maxFileBytes + FORM_ALLOWANCE_BYTES) {
      return reply.code(413).send({ message: tooLargeText(maxFileBytes), problems: [] });
    }
  };
}

/** A dot-named file in the content folder, to be put in place under `name`. */
export async function uploadAt(path: string, contentsDir: string, name: string): Promise<Upload> {
  const target = join(contentsDir, name);
  return {
    name,
    path,
    bytesType: await sniffFile(path),
    claim: () => placeExclusively(path, target),
    unclaim: () => rm(target, { force: true }),
    replace: () => rename(path, target),
    discard: () => rm(path, { force: true }),
  };
}

/** A fresh dot name in the content folder: never served, never a content's. */
export const tempPath = (contentsDir: string) =>
  join(contentsDir, `.upload-${randomBytes(8).toString('hex')}`);

export interface UploadLimits {
  fileBytes: number;
  files: number;
  fieldBytes: number;
}

export interface UploadForm {
  fields: Record<string, string>;
  uploads: Upload[];
}

/**
 * Reads a multipart form: text fields, and files streamed to disk under the size limit, each
 * under a dot name until it is put in place. A refused, cut-off or too large file leaves
 * nothing behind, nor do the files before it.
 */
export async function readUploadForm(
  request: FastifyRequest,
  contentsDir: string,
  limits: UploadLimits,
): Promise<UploadForm> {
  if (!request.isMultipart())
    throw new FormError(415, 'Kirim formulir sebagai multipart/form-data.');
  const fields: Record<string, string> = {};
  const uploads: Upload[] = [];
  let temp: string | undefined;
  let cutField: string | undefined;
  try {
    const parts = request.parts({
      // Names as sent: a name with folders is refused, not quietly cut to its last part.
      preservePath: true,
      limits: {
        fileSize: limits.fileBytes,
        files: limits.files,
        fields: 20,
        fieldSize: limits.fieldBytes,
      },
    });
    for await (const part of parts) {
      if (part.type === 'field') {
        // Busboy cuts a field past the limit; a cut text is refused, never stored.
        // The refusal waits for the end of the form: answered half-way, the client may still
        // be sending, and some (Node 24's fetch) then see the closed connection, not the answer.
        if (part.valueTruncated) cutField ??= part.fieldname;
        if (typeof part.value === 'string') fields[part.fieldname] = part.value;
        continue;
      }
      if (part.filename === '') {
        part.file.resume();
        continue;
      }
      const name = part.filename;
      const problem = fileNameProblem(name);
      if (problem !== undefined) {
        part.file.resume();
        throw new FormError(400, `Nama berkas ditolak: ${problem}.`);
      }
      if (uploads.some((upload) => upload.name === name)) {
        part.file.resume();
        throw new FormError(400, `Berkas "${name}" dikirim dua kali.`);
      }
      temp = tempPath(contentsDir);
      await pipeline(part.file, createWriteStream(temp, { flags: 'wx' }));
      if (part.file.truncated) throw new FormError(413, tooLargeText(limits.fileBytes));
      uploads.push(await uploadAt(temp, contentsDir, name));
      temp = undefined;
    }
    if (cutField !== undefined) {
      throw new FormError(
        400,
        `Isian ${cutField} terlalu panjang: paling banyak ${sizeText(limits.fieldBytes)}.`,
      );
    }
    return { fields, uploads };
  } catch (error) {
    if (temp) await rm(temp, { force: true });
    await Promise.all(uploads.map((upload) => upload.discard()));
    throw asFormError(error, limits.fileBytes);
  }
}

/** A content's save: its fields and at most one file. */
export async function readSaveForm(
  request: FastifyRequest,
  contentsDir: string,
  maxFileBytes: number,
): Promise<SaveForm> {
  const { fields, uploads } = await readUploadForm(request, contentsDir, {
    fileBytes: maxFileBytes,
    files: 1,
    fieldBytes: 64 * 1024,
  });
  return { fields, upload: uploads[0] };
}
