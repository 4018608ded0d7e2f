import { PDFDataRangeTransport } from 'pdfjs-dist/legacy/build/pdf.mjs';

/** What the view hears of the ranges after the first chunk. */
export interface RangeEvents {
  /** A range could not be fetched; pdf.js waits for it, so its pages wait too. */
  readonly failed: (error: unknown) => void;
  /** Every range asked for so far has come. */
  readonly delivered: () => void;
}

/**
 * The rest of the file, range by range as pdf.js asks, after the first chunk already in hand.
 * pdf.js waits for a range it asked for as long as it takes, so a range that fails (the
 * connection dropped) is kept and asked for again: when the browser is online again, and
 * whenever the view calls `retry` (the reader scrolls to a page that waits).
 */
export class RangeFetcher extends PDFDataRangeTransport {
  private readonly failed = new Map<string, readonly [number, number]>();
  private readonly fetching = new Set<string>();

  constructor(
    private readonly url: string,
    length: number,
    first: Uint8Array,
    private readonly events: RangeEvents,
  ) {
    super(length, first);
    window.addEventListener('online', () => this.retry());
  }

  override requestDataRange(begin: number, end: number): void {
    this.fetchRange(begin, end);
  }

  /** Asks again for every range that failed and is not being fetched already. */
  retry(): void {
    for (const [begin, end] of [...this.failed.values()]) this.fetchRange(begin, end);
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
          this.onDataRange(begin, new Uint8Array(bytes));
          if (this.failed.size === 0) this.events.delivered();
        },
        (error: unknown) => {
          this.fetching.delete(key);
          this.failed.set(key, [begin, end]);
          this.events.failed(error);
        },
      );
  }
}
