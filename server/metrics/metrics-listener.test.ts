/*
 * Starts one real listener on a loopback port, over a registry holding a single counter at 3, and
 * asks it over HTTP. The tests share that listener and only read from it, so their order does not
 * matter.
 */
import { Counter, Registry } from 'prom-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listenForMetrics, type MetricsListener } from './metrics-listener';

describe('the metrics address', () => {
  let listener: MetricsListener;
  beforeAll(async () => {
    const registry = new Registry();
    new Counter({ name: 'lexaro_test_total', help: 'A test count.', registers: [registry] }).inc(3);
    // Port 0 lets the system pick a free port; the tests learn it from the listener's origin.
    listener = await listenForMetrics(registry, { host: '127.0.0.1', port: 0 });
  });
  afterAll(() => listener.close());

  it('listens where it says', () => {
    expect(listener.origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });

  it.each([
    ['GET', '/metrics', 200, /^# HELP lexaro_test_total A test count\.\n.*\nlexaro_test_total 3\n/],
    ['GET', '/metrics?name[]=x', 200, /\nlexaro_test_total 3\n/],
    ['HEAD', '/metrics', 200, /^$/],
    ['POST', '/metrics', 404, /^not found\n$/],
    ['GET', '/metrics/', 404, /^not found\n$/],
    ['GET', '/', 404, /^not found\n$/],
  ])('answers %s %s with %i', async (method, path, status, body) => {
    const reply = await fetch(listener.origin + path, { method });
    // The query string is ignored, but a trailing slash makes another path. HEAD gets the status
    // of GET with an empty body.
    expect({ status: reply.status, body: await reply.text() }).toEqual({
      status,
      body: expect.stringMatching(body),
    });
  });

  it('says the type a scraper expects', async () => {
    const reply = await fetch(`${listener.origin}/metrics`);
    await reply.text();
    expect(reply.headers.get('content-type')).toBe('text/plain; version=0.0.4; charset=utf-8');
  });
});
