import { describe, expect, it } from 'vitest';
import { failureLine } from './failure-line';

const failure = (fields: Record<string, unknown>) =>
  Object.assign(new Error(String(fields['message'] ?? 'failed')), fields);

describe('start-up failure lines', () => {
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
  ])('%o: %s', (fields, line) => {
    expect(failureLine(failure(fields))).toBe(line);
  });
});
