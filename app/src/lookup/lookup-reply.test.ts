/*
 * Checks how a parsed lookup reply becomes an outcome: found with a record, not found with or
 * without a message, or unusable. The readers are pure functions, so the tests are tables of reply
 * and expected outcome, with no shared state to reset. One sample record is sent in both forms,
 * and its expected reading differs by form only in `extended_link`.
 */
import { describe, expect, it } from 'vitest';
import { readCurrentReply, readEarlierReply, readLookupReply } from './lookup-reply';

const sent = {
  filetype: 'audio',
  nama_konten: 'Bab 1',
  filename: 'bab1.mp3',
  judul: 'Buku 7',
  youtube: null,
  extended_link: 'https://example.test/x',
};
/**
 * The null `youtube` is expected as the text "null", because every field of a record is read as
 * text.
 */
const asRead = { ...sent, youtube: 'null' };

describe('a current-form reply', () => {
  // The code is compared strictly with 200 and "200", without trimming, so "200 " is not found. A
  // missing or empty message leaves the key out, and the screen then shows its own text.
  it.each([
    ['code 200', { code: 200, result: sent }, { found: true, record: asRead }],
    ['code "200" as text', { code: '200', result: sent }, { found: true, record: asRead }],
    ['another code', { code: 404, message: 'Tidak ada' }, { found: false, message: 'Tidak ada' }],
    ['"200 " is not 200', { code: '200 ', message: 'x' }, { found: false, message: 'x' }],
    ['no code', { message: 'x', result: sent }, { found: false, message: 'x' }],
    ['no message', { code: 500 }, { found: false }],
    ['an empty message', { code: 404, message: '' }, { found: false }],
    ['a message that is not text', { code: 404, message: { id: 1 } }, { found: false }],
    ['found without result', { code: 200 }, { unusable: true }],
    ['found with a null result', { code: 200, result: null }, { unusable: true }],
    ['found with a text result', { code: 200, result: 'audio' }, { unusable: true }],
    ['found with an array result', { code: 200, result: [sent] }, { unusable: true }],
    ['an array', [sent], { unusable: true }],
    ['null', null, { unusable: true }],
    ['a number', 200, { unusable: true }],
  ])('%s', (_, reply, outcome) => expect(readCurrentReply(reply)).toEqual(outcome));
});

describe('an earlier-form reply', () => {
  // Differs from the first record only in its name, so the two-record row fails if any element but
  // the first is read.
  const second = { ...sent, nama_konten: 'Bab 2' };
  it.each([
    ['null', null, { found: false }],
    ['false', false, { found: false }],
    ['an empty array', [], { found: false }],
    // The earlier form has no outside links: its `extended_link` is never read.
    ['two records', [sent, second], { found: true, record: { ...asRead, extended_link: 'null' } }],
    ['an array of null', [null], { unusable: true }],
    ['an array of text', ['audio'], { unusable: true }],
    ['an object', { code: 200, result: sent }, { unusable: true }],
    ['true', true, { unusable: true }],
    ['a text', 'Konten tidak ditemukan', { unusable: true }],
  ])('%s', (_, reply, outcome) => expect(readEarlierReply(reply)).toEqual(outcome));
});

describe('the content record', () => {
  it('reads every field as text: null and missing as "null", others as sent', () => {
    // `extended_link` is left out on purpose, to show that a missing field reads the same as a
    // null one. The array goes through JSON.stringify, hence "[1]"; String would give "1".
    const outcome = readCurrentReply({
      code: 200,
      result: { filetype: 'dokumen', nama_konten: 12, filename: null, judul: true, youtube: [1] },
    });
    expect(outcome).toEqual({
      found: true,
      record: {
        filetype: 'dokumen',
        nama_konten: '12',
        filename: 'null',
        judul: 'true',
        youtube: '[1]',
        extended_link: 'null',
      },
    });
  });

  it('is read by the form that was sent, not by its shape', () => {
    // An array is not an object to the current reader, and an object is not an array to the
    // earlier one, so a mismatched form ends as unusable and is not retried with the other reader.
    expect(readLookupReply('current', [sent])).toEqual({ unusable: true });
    expect(readLookupReply('earlier', { code: 200, result: sent })).toEqual({ unusable: true });
    expect(readLookupReply('earlier', [sent])).toMatchObject({ found: true });
  });
});
