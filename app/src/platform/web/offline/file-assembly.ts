/**
 * One content file put together from the parts that reached the page: a whole reply, or the
 * ranges a player or pdf.js asked for. Parts count only while they are of one version (the same
 * size and ETag); the file is whole once they cover it from the first byte to the last.
 */

/** Where a reply's body lies in its file, read from its status and headers. */
export interface PartPlace {
  readonly start: number;
  /** The whole file's size; undefined when a 200 reply does not say (a compressed body). */
  readonly size: number | undefined;
  /** ETag, else Last-Modified: what tells one version of the file from the next. */
  readonly version: string;
}

/** The place of a 200 or 206 reply's body, or null for any other reply. */
export function partPlace(status: number, headers: Headers): PartPlace | null {
  const version = headers.get('etag') ?? headers.get('last-modified') ?? '';
  if (status === 200) {
    const length = headers.get('content-length');
    const known = length !== null && !headers.has('content-encoding');
    return { start: 0, size: known ? Number(length) : undefined, version };
  }
  if (status !== 206) return null;
  const range = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(headers.get('content-range') ?? '');
  if (!range) return null;
  return { start: Number(range[1]), size: Number(range[3]), version };
}

interface Part {
  readonly start: number;
  readonly bytes: Blob;
}

export class FileAssembly {
  private readonly parts: Part[] = [];

  constructor(
    readonly size: number,
    readonly version: string,
  ) {}

  /** Whether a reply at `place` belongs to this version of the file. */
  fits(place: PartPlace): boolean {
    return place.size === this.size && place.version === this.version;
  }

  add(start: number, bytes: Blob): void {
    if (bytes.size > 0) this.parts.push({ start, bytes });
  }

  /** The byte ranges no part holds yet, first and last byte of each. */
  gaps(): Array<[number, number]> {
    const gaps: Array<[number, number]> = [];
    let covered = 0;
    for (const part of [...this.parts].sort((a, b) => a.start - b.start)) {
      if (part.start > covered) gaps.push([covered, Math.min(part.start, this.size) - 1]);
      covered = Math.max(covered, part.start + part.bytes.size);
    }
    if (covered < this.size) gaps.push([covered, this.size - 1]);
    return gaps.filter(([first, last]) => first <= last);
  }

  /** The file, once the parts leave no gap from its first byte to its last. */
  whole(): Blob | undefined {
    const pieces: Blob[] = [];
    let covered = 0;
    for (const part of [...this.parts].sort((a, b) => a.start - b.start)) {
      if (covered >= this.size) break;
      if (part.start > covered) return undefined;
      const end = part.start + part.bytes.size;
      if (end > covered) pieces.push(part.bytes.slice(covered - part.start));
      covered = Math.max(covered, end);
    }
    return covered >= this.size ? new Blob(pieces).slice(0, this.size) : undefined;
  }
}
