/*
 * Fixes the exact wording of the one-line messages shown for failures. The first table feeds
 * failureLine errors with the fields Node puts on system errors; the second feeds errorLine thrown
 * values of different kinds, including aggregates.
 */
import { describe, expect, it } from 'vitest';
import { errorLine } from './error-line';
import { failureLine } from './failure-line';

/**
 * Builds an error that carries the given fields. Without a message field its text is 'failed', so
 * a row such as ENOENT with /srv/www passes only if the line is made from the code and path.
 */
const failure = (fields: Record<string, unknown>) =>
  Object.assign(new Error(String(fields['message'] ?? 'failed')), fields);

describe('start-up failure lines', () => {
  // The same code can call for different words: EACCES from listen speaks of the port, while from
  // open it speaks of the path. The EMFILE row has a path too, yet expects the first line of its
  // own message.
  it.each([
    [{ code: 'EISDIR', path: '/srv/data/x' }, '/srv/data/x is a folder, not a file'],
    // A read of an open file names no path; its own words are better than "undefined".
    [
      {
        code: 'EISDIR',
        syscall: 'read',
        message: 'EISDIR: illegal operation on a directory, read',
      },
      'EISDIR: illegal operation on a directory, read',
    ],
    [{ code: 'ENOSPC', path: '/srv/data' }, 'no space left on the disk for /srv/data'],
    [
      { code: 'EADDRINUSE', syscall: 'listen', address: '127.0.0.1', port: 8080 },
      'port 8080 on 127.0.0.1 is in use by another program; stop it or set PORT',
    ],
    [
      { code: 'EADDRNOTAVAIL', syscall: 'listen', address: '10.9.9.9', port: 8080 },
      'cannot listen on 10.9.9.9: this machine has no such address; set HOST',
    ],
    [
      { code: 'EACCES', syscall: 'listen', address: '0.0.0.0', port: 80 },
      'no permission to listen on port 80; set PORT to 1024 or above',
    ],
    [
      { code: 'EPERM', syscall: 'bind', address: '0.0.0.0', port: 443 },
      'no permission to listen on port 443; set PORT to 1024 or above',
    ],
    [
      { code: 'EACCES', syscall: 'open', path: '/srv/data' },
      'no permission to use /srv/data; give the server a folder it may write',
    ],
    [
      { code: 'EPERM', path: '/srv/data' },
      'no permission to use /srv/data; give the server a folder it may write',
    ],
    [{ code: 'EROFS', path: '/srv/data' }, 'cannot write /srv/data: the file system is read-only'],
    [
      { code: 'ENOTDIR', path: '/srv/data/x' },
      '/srv/data/x: a part of this path is a file, not a folder',
    ],
    [{ code: 'ENOENT', path: '/srv/www' }, '/srv/www does not exist'],
    [
      { code: 'EMFILE', path: '/srv/data', message: 'EMFILE: too many open files\n    at open' },
      'EMFILE: too many open files',
    ],
  ])('%o: %s', (fields, line) => {
    expect(failureLine(failure(fields))).toBe(line);
  });
});

describe('errorLine', () => {
  // Each call makes a new error, so the two for ::1 are separate objects with equal text. Three
  // parts therefore have to give two pieces joined by a semicolon, which shows that repeats are
  // dropped by their text.
  const refused = (address: string) => new Error(`connect ECONNREFUSED ${address}:5432`);
  it.each<[string, unknown, string]>([
    ['the first line of a message', new Error('disk I/O error\n    at Database'), 'disk I/O error'],
    ['a thrown text', 'no such table', 'no such table'],
    ['an error without words', new Error(''), 'unknown error'],
    [
      'each address a name has, once',
      new AggregateError([refused('127.0.0.1'), refused('::1'), refused('::1')], ''),
      'connect ECONNREFUSED 127.0.0.1:5432; connect ECONNREFUSED ::1:5432',
    ],
    [
      'an aggregate that says something itself',
      new AggregateError([refused('::1')], 'all failed'),
      'all failed',
    ],
  ])('says %s', (_label, error, line) => {
    expect(errorLine(error)).toBe(line);
  });
});
