import { PDFDataRangeTransport } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { tailOf, withinTail, type ByteRange } from './pdf-tail';

/** What the view hears of the ranges after the first chunk. */
export interface RangeEvents {
  /** A range could not be fetched; pdf.js waits for it, so its pages wait too. */
  readonly failed: (error: unknown) => void;
  /** Every range asked for so far has come. */
  readonly delivered: () => void;
}

/**
 * The rest of the file, range by range as pdf.js asks, after the first chunk already in hand; the
 * file's end, which pdf.js reads piece after piece, comes in one range the first time it asks for
 * any of it (or earlier, see `fetchPdfTail`), and answers every later ask within it. pdf.js waits
 * for a range it asked for as long as it takes, so a range that fails (the
 * connection dropped) is kept and asked for again: when the browser is online again, and
 * whenever the view calls `retry` (the reader scrolls to a page that waits).
 */
export class RangeFetcher extends PDFDataRangeTransport {
  private readonly failed = new Map<string, readonly [number, number]>();
  private readonly fetching = new Set<string>();
  private readonly tail: ByteRange;
  private tailBytes: Uint8Array | undefined;
  private readonly waitingOnTail: ByteRange[] = [];

  constructor(
    private readonly url: string,
    length: number,
    first: Uint8Array,
    private readonly events: RangeEvents,
    /** The end, if the view asked for it before pdf.js came; a miss leaves it to pdf.js's asks. */
    earlyTail?: Promise<ArrayBuffer | undefined>,
  ) {
    super(length, first);
    this.tail = tailOf(length);
    window.addEventListener('online', () => this.retry());
    if (earlyTail) this.adoptTail(earlyTail);
  }

  override requestDataRange(begin: number, end: number): void {
    if (!withinTail([begin, end], this.tail)) {
      this.fetchRange(begin, end);
      return;
    }
    this.waitingOnTail.push([begin, end]);
    // pdf.js listens for a range only once this call has returned.
    if (this.tailBytes) queueMicrotask(() => this.answerFromTail());
    else this.fetchRange(...this.tail);
  }

  /** Asks again for every range that failed and is not being fetched already. */
  retry(): void {
    for (const [begin, end] of [...this.failed.values()]) this.fetchRange(begin, end);
  }

  /** The end's early fetch counts as under way, so that pdf.js's asks wait for it. */
  private adoptTail(early: Promise<ArrayBuffer | undefined>): void {
    const key = `${this.tail[0]}-${this.tail[1]}`;
    this.fetching.add(key);
    const done = (bytes: ArrayBuffer | undefined) => {
      this.fetching.delete(key);
      if (bytes) {
        this.received(...this.tail, new Uint8Array(bytes));
        if (this.failed.size === 0) this.events.delivered();
      } else if (this.waitingOnTail.length > 0) this.fetchRange(...this.tail);
    };
    void early.then(done);
  }

  private fetchRange(begin: number, end: number): void {
    const key = `${begin}-${end}`;
    if (this.fetching.has(key)) return;
    this.fetching.add(key);
    this.failed.delete(key);
    fetch(this.url, { headers: { range: `bytes=${begin}-${end - 1}` } })
      .then((reply) => {
        if (reply.status !== 206) throw new Error(`range ${key}: HTTP ${reply.status}`);
        return reply.arrayBuffer();
      })
      .then(
        (bytes) => {
          this.fetching.delete(key);
          this.received(begin, end, new Uint8Array(bytes));
          if (this.failed.size === 0) this.events.delivered();
        },
        (error: unknown) => {
          this.fetching.delete(key);
          this.failed.set(key, [begin, end]);
          this.events.failed(error);
        },
      );
  }

  private received(begin: number, end: number, bytes: Uint8Array): void {
    if (begin !== this.tail[0] || end !== this.tail[1]) {
      this.onDataRange(begin, bytes);
      return;
    }
    this.tailBytes = bytes;
    this.answerFromTail();
  }

  private answerFromTail(): void {
    const tail = this.tailBytes;
    if (!tail) return;
    const [at] = this.tail;
    for (const [begin, end] of this.waitingOnTail.splice(0)) {
      this.onDataRange(begin, tail.subarray(begin - at, end - at));
    }
  }
}
