/*
 * Pins down how a Range header is read against a file size and turned into a 200, 206 or 416
 * reply. The tables cover the parsing and the test for an opening request; the last group builds
 * real Response objects from a ten-byte file whose digits equal their offsets, so a wrong slice
 * shows in the body text.
 */
import { describe, expect, it } from 'vitest';
import { isOpeningRequest, rangeReply, readRange } from './byte-range';

describe('readRange', () => {
  // The end is inclusive, so ten bytes end at 9: '4-100' is cut to 4-9, and '-30' asks for more
  // than there is and starts at 0. A reversed range such as '5-2' counts as malformed and gives
  // the whole file, not a refusal.
  it.each([
    [null, { whole: true }],
    ['bytes=0-', { start: 0, end: 9 }],
    ['bytes=2-5', { start: 2, end: 5 }],
    ['bytes = 2-5', { whole: true }],
    ['bytes=\t2-5 ', { start: 2, end: 5 }],
    ['bytes=4-100', { start: 4, end: 9 }],
    ['bytes=-3', { start: 7, end: 9 }],
    ['bytes=-30', { start: 0, end: 9 }],
    ['bytes=-0', { unsatisfiable: true }],
    ['bytes=10-', { unsatisfiable: true }],
    ['bytes=12-20', { unsatisfiable: true }],
    ['bytes=5-2', { whole: true }],
    ['bytes=5-5', { start: 5, end: 5 }],
    ['xbytes=2-5', { whole: true }],
    ['bytes=0-1,4-5', { whole: true }],
    ['bytes=-', { whole: true }],
    ['bytes=a-b', { whole: true }],
    ['items=0-1', { whole: true }],
    ['', { whole: true }],
  ])('%s of 10 bytes', (header, ask) => {
    expect(readRange(header, 10)).toEqual(ask);
  });

  it('finds nothing to send in an empty file', () => {
    expect(readRange('bytes=0-', 0)).toEqual({ unsatisfiable: true });
    expect(readRange('bytes=-1', 0)).toEqual({ unsatisfiable: true });
  });
});

describe('isOpeningRequest', () => {
  // A header that cannot be read as a single range counts as opening, since it is answered with
  // the whole file. A suffix such as '-100' has no first byte and does not.
  it.each([
    [null, true],
    ['bytes=0-', true],
    ['bytes=0-1,5-', true],
    ['nonsense', true],
    ['bytes=0-65535', true],
    ['bytes=100-', false],
    ['bytes=-100', false],
  ])('%s: %s', (header, opening) => {
    expect(isOpeningRequest(header)).toBe(opening);
  });
});

describe('rangeReply', () => {
  const file = new Blob([new TextEncoder().encode('0123456789')]);
  // Shared by the tests below, which works because rangeReply edits a copy of the headers.
  const stored = new Headers({ 'content-type': 'audio/mpeg', etag: '"v1"' });

  it('sends one range as 206 with its place in the file', async () => {
    const reply = rangeReply(file, stored, 'bytes=3-6');
    expect(reply.status).toBe(206);
    expect(reply.headers.get('content-range')).toBe('bytes 3-6/10');
    expect(reply.headers.get('content-length')).toBe('4');
    expect(reply.headers.get('content-type')).toBe('audio/mpeg');
    expect(reply.headers.get('etag')).toBe('"v1"');
    expect(await reply.text()).toBe('3456');
  });

  it('sends the whole file for no range and for ranges a server would ignore', async () => {
    for (const header of [null, 'bytes=1-2,5-6', 'bytes=x']) {
      const reply = rangeReply(file, stored, header);
      expect(reply.status).toBe(200);
      expect(reply.headers.get('accept-ranges')).toBe('bytes');
      expect(await reply.text()).toBe('0123456789');
    }
  });

  it('refuses a range past the end with 416 and the file size', async () => {
    // Offset 10 is the first one past the end, as the last byte is at 9.
    const reply = rangeReply(file, stored, 'bytes=10-');
    expect(reply.status).toBe(416);
    expect(reply.headers.get('content-range')).toBe('bytes */10');
    // The file's type would describe a body that is not there.
    expect(reply.headers.get('content-type')).toBeNull();
    expect(reply.headers.get('content-length')).toBe('0');
    expect(await reply.text()).toBe('');
  });
});
