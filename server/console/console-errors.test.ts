/*
 * Checks that malformed or oversized requests are refused with the fitting status and an
 * Indonesian message, and that sizeText words sizes as KB or MB. One server without accounts is
 * enough, as no case gets as far as a valid login.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTempServer, type TempServer } from '../testing/temp-server';
import { sizeText } from './console-errors';

describe('refusals of a console request', () => {
  let server: TempServer;
  beforeAll(async () => {
    server = await startTempServer({ demo: false });
  });
  afterAll(() => server.close());

  it.each([
    [
      'a type no route takes',
      'application/x-unknown',
      'x',
      415,
      'Jenis kiriman ini tidak diterima.',
    ],
    ['an empty JSON body', 'application/json', '', 400, 'Kiriman kosong.'],
    ['broken JSON', 'application/json', '{"name":', 400, 'Kiriman tidak dapat dibaca.'],
    [
      'a body past the limit',
      'application/json',
      `"${'x'.repeat(5000)}"`,
      413,
      'Kiriman terlalu besar: paling besar 4 KB.',
    ],
  ])('answers %s in the console language', async (_label, type, body, status, message) => {
    // The oversized body is 5002 bytes, 5000 letters and two quotes, against a limit of 4096.
    const reply = await fetch(`${server.origin}/console/api/login`, {
      method: 'POST',
      headers: { 'content-type': type },
      body,
    });
    expect({ status: reply.status, body: await reply.json() }).toEqual({
      status,
      body: { message },
    });
  });
});

describe('sizeText', () => {
  // The unit is chosen before rounding, so one byte under 1 MB reads as 1024 KB, not 1 MB.
  it.each([
    [4096, '4 KB'],
    [1024 * 1024 - 1, '1024 KB'],
    [1024 * 1024, '1 MB'],
    [500 * 1024 * 1024, '500 MB'],
  ])('%i bytes read as %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });
});
