/*
 * Calls readSettings with made-up environments and argument lists and checks the settings or the
 * error that result. Both inputs are passed in, so the tests change nothing in the process
 * environment and have nothing to restore. The last table checks how defaultPublicOrigin writes a
 * host and port as an origin.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { defaultPublicOrigin, readSettings } from './settings';

describe('readSettings', () => {
  it('has loopback defaults and takes the environment', () => {
    // The two folders are given relative to the working directory and must come out as absolute
    // paths.
    expect(readSettings({}, [])).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: resolve('data'),
      wwwDir: resolve('www'),
      lookupsPerMinute: 600,
      publicOrigin: undefined,
      demo: true,
      logDays: 90,
      trustedProxies: [],
      announce: true,
      drainSeconds: 3,
      metricsAddress: undefined,
    });
    // Several values are "0" on purpose: a zero must be kept as a setting, not taken for a missing
    // value. PORT stays 0 and does not fall back to 8080.
    const env = {
      PORT: '0',
      HOST: '::1',
      LEXARO_DATA: '/tmp/x',
      LEXARO_WWW: '/tmp/w',
      LEXARO_LOOKUP_LIMIT: '0',
      LEXARO_PUBLIC_ORIGIN: 'https://buku.example.org/',
      LEXARO_DEMO: '0',
      LEXARO_LOG_DAYS: '0',
      LEXARO_DRAIN_S: '0',
      LEXARO_METRICS_ADDR: ':9464',
    };
    // Words without dashes are let through, unlike the unknown option refused below. The public
    // origin loses its final slash, and a metrics address with only a port gets the loopback host.
    expect(readSettings(env, ['--quiet', 'native', '30108'])).toMatchObject({
      port: 0,
      host: '::1',
      dataDir: '/tmp/x',
      wwwDir: '/tmp/w',
      lookupsPerMinute: 0,
      publicOrigin: 'https://buku.example.org',
      demo: false,
      logDays: 0,
      announce: false,
      drainSeconds: 0,
      metricsAddress: { host: '127.0.0.1', port: 9464 },
    });
    // The option wins over an explicit HOST.
    expect(readSettings({ HOST: '127.0.0.1' }, ['--lan']).host).toBe('0.0.0.0');
  });

  it.each([
    [{ PORT: '80a' }, [], /PORT/],
    [{ PORT: '70000' }, [], /PORT/],
    [{ LEXARO_LOOKUP_LIMIT: '-1' }, [], /LEXARO_LOOKUP_LIMIT/],
    [{ LEXARO_LOG_DAYS: '7.5' }, [], /LEXARO_LOG_DAYS/],
    [{ LEXARO_DRAIN_S: '-1' }, [], /LEXARO_DRAIN_S/],
    [{ LEXARO_METRICS_ADDR: 'metrics.internal' }, [], /LEXARO_METRICS_ADDR/],
    [{ LEXARO_PUBLIC_ORIGIN: 'buku.example.org' }, [], /LEXARO_PUBLIC_ORIGIN/],
    [{ LEXARO_PUBLIC_ORIGIN: 'ftp://buku.example.org' }, [], /LEXARO_PUBLIC_ORIGIN/],
    [{}, ['--lna'], /unknown option --lna/],
    [{ LEXARO_DATABASE_URL: 'mysql://u:hunter2@db/lexaro' }, [], /LEXARO_DATABASE_URL/],
    [{ LEXARO_DATABASE_URL: 'postgres://u:hunter2@' }, [], /LEXARO_DATABASE_URL/],
    [{ LEXARO_DATABASE_URL: 'hunter2' }, [], /LEXARO_DATABASE_URL/],
  ])('refuses %o %o', (env, args, message) => {
    expect(() => readSettings(env, args)).toThrow(message);
    // The message has to name the variable without repeating its value, since a database URL can
    // hold a password. The last row covers a value that is not even a URL.
    expect(() => readSettings(env, args)).not.toThrow(/hunter2/);
  });
});

describe('the settings at their bounds', () => {
  it.each<[string, Record<string, string>, Record<string, unknown>]>([
    ['an empty PORT: the default', { PORT: '' }, { port: 8080 }],
    ['the highest port', { PORT: '65535' }, { port: 65535 }],
    [
      'the default upload size, log level and jobs',
      {},
      { maxUploadBytes: 500 * 1024 * 1024, logger: { level: 'warn' }, mediaJobs: 1 },
    ],
    [
      'uploads in MB, a log level, jobs',
      { LEXARO_UPLOAD_MB: '2', LEXARO_LOG_LEVEL: 'debug', LEXARO_MEDIA_JOBS: '64' },
      { maxUploadBytes: 2 * 1024 * 1024, logger: { level: 'debug' }, mediaJobs: 64 },
    ],
  ])('%s', (_label, env, settings) => {
    // Sizes are given in units of 1024 × 1024 bytes: an upload setting of 2 becomes 2,097,152.
    expect(readSettings(env, [])).toMatchObject(settings);
  });

  it.each([
    [
      { LEXARO_MEDIA_JOBS: '65' },
      /LEXARO_MEDIA_JOBS must be a whole number from 0 to 64, not "65"/,
    ],
    [{ LEXARO_UPLOAD_MB: '1048577' }, /LEXARO_UPLOAD_MB must be a whole number from 0 to 1048576/],
    [{ LEXARO_DRAIN_S: '3601' }, /LEXARO_DRAIN_S must be a whole number from 0 to 3600/],
  ])('refuses %o', (env, message) => {
    // Each value is one above the highest allowed, so a bound that is off by one shows up here.
    expect(() => readSettings(env, [])).toThrow(message);
  });

  it.each([
    ['127.0.0.1', 443, 'https://127.0.0.1'],
    ['127.0.0.1', 8080, 'https://127.0.0.1:8080'],
    ['::1', 8080, 'https://[::1]:8080'],
  ])('prints codes for %s port %i as %s', (host, port, origin) => {
    // Port 443 is left out because https implies it. An IPv6 host needs brackets, or its colons
    // would run into the one before the port.
    expect(defaultPublicOrigin(host, port)).toBe(origin);
  });
});
