/*
 * Covers how the trusted proxy list is read from its setting and what that list does to the
 * per-minute lookup limit. The first group calls the parser directly. The second starts a server
 * for each case, sends lookups with a chosen X-Forwarded-For value and looks only at the status
 * codes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTempServer, type TempServer } from '../testing/temp-server';
import { parseTrustedProxies } from './trusted-proxies';

describe('parseTrustedProxies', () => {
  it('takes addresses, CIDRs and range names, and nothing when unset', () => {
    expect(parseTrustedProxies(undefined)).toEqual([]);
    expect(
      parseTrustedProxies(
        ' 127.0.0.1, 10.0.0.0/8,172.16.0.0/12,10.0.0.1/32,::1,fd00::/8 ,fd00::/64,::1/128,loopback,linklocal,uniquelocal',
      ),
    ).toEqual([
      '127.0.0.1',
      '10.0.0.0/8',
      '172.16.0.0/12',
      '10.0.0.1/32',
      '::1',
      'fd00::/8',
      'fd00::/64',
      '::1/128',
      'loopback',
      'linklocal',
      'uniquelocal',
    ]);
  });
  it.each([
    'proxy.local',
    '10.0.0.0/-8',
    '10.0.0.0/1234',
    '10.0.0.0/33',
    '::1/129',
    '10.0.0.1/8/8',
    '10.0.0.0/x',
    'true',
    '*',
  ])('refuses %s', (entry) =>
    expect(() => parseTrustedProxies(entry)).toThrow(/LEXARO_TRUST_PROXY/),
  );
});

describe('the lookup limit behind a proxy', () => {
  let server: TempServer;
  afterEach(() => server.close());

  const lookup = (forwardedFor: string) =>
    fetch(`${server.origin}/api/qr/1001`, {
      method: 'POST',
      headers: { 'x-forwarded-for': forwardedFor },
    }).then((reply) => reply.status);

  it('counts each client that a trusted proxy names, the last untrusted hop', async () => {
    server = await startTempServer({ lookupsPerMinute: 2, trustedProxies: ['127.0.0.1'] });
    expect([await lookup('203.0.113.1'), await lookup('203.0.113.1')]).toEqual([200, 200]);
    expect(await lookup('203.0.113.1')).toBe(429);
    // A client cannot choose its own address by sending the header through the proxy.
    expect(await lookup('203.0.113.1, 198.51.100.7')).toBe(200);
    expect(await lookup('203.0.113.2')).toBe(200);
  });

  it('ignores forwarded headers when no proxy is trusted', async () => {
    server = await startTempServer({ lookupsPerMinute: 2 });
    const statuses = [];
    for (const client of ['203.0.113.1', '203.0.113.2', '203.0.113.3']) {
      statuses.push(await lookup(client));
    }
    // All three share the socket's address, so the third is refused although each header names
    // another client.
    expect(statuses).toEqual([200, 200, 429]);
  });
});
