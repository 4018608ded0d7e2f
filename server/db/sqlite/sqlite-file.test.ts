/*
 * Checks how `openingFault` sorts errors met on opening a database file: damage and missing tables
 * become a `DataError` with advice, and other errors come back unchanged. Each case gives an error
 * and the full message expected, or undefined where the error must pass through.
 */
import { describe, expect, it } from 'vitest';
import { DataError } from '../data-error';
import { openingFault } from './sqlite-file';

const RESTORE = 'restore it from a backup, or move it away to start afresh';
/**
 * SQLite errors are told apart by `code`, so a plain Error carrying one is enough to stand for
 * them.
 */
const failure = (code: string, message: string) => Object.assign(new Error(message), { code });

describe('openingFault', () => {
  it.each<[string, Error, string | undefined]>([
    [
      'damage found past the quick check, said without its banner',
      failure('SQLITE_CORRUPT', '*** in database main ***\nPage 5: btree\n\n  \nPage 7: free list'),
      `f.sqlite is damaged (Page 5: btree; Page 7: free list); ${RESTORE}`,
    ],
    [
      'damage said in a banner alone',
      failure('SQLITE_CORRUPT_INDEX', '*** in database main ***'),
      `f.sqlite is damaged (no detail given); ${RESTORE}`,
    ],
    [
      'a file that is no database',
      failure('SQLITE_NOTADB', 'file is not a database'),
      `f.sqlite is damaged (file is not a database); ${RESTORE}`,
    ],
    [
      'tables missing that its version promises',
      failure('SQLITE_ERROR', 'no such table: contents'),
      `f.sqlite lacks part of the Lexaro schema its version promises (no such table: contents); it may be another program's file or a partial copy: ${RESTORE}`,
    ],
    ['another SQL error', failure('SQLITE_ERROR', 'near "x": syntax error'), undefined],
    [
      'a missing table named by a constraint failure',
      failure('SQLITE_CONSTRAINT', 'no such table: x'),
      undefined,
    ],
    [
      'a code that only holds the damage code',
      failure('NOT_SQLITE_CORRUPT', 'disk image is malformed'),
      undefined,
    ],
    [
      'an error about a missing table, not starting so',
      failure('SQLITE_ERROR', 'trigger: no such table: x'),
      undefined,
    ],
  ])('%s', (_what, error, said) => {
    const fault = openingFault('f.sqlite', error);
    // `toBe` demands the very same error object, so wrapping or copying it would fail.
    if (said === undefined) expect(fault).toBe(error);
    else expect(fault).toEqual(new DataError('f.sqlite', said.slice('f.sqlite '.length)));
  });
});
