/*
 * Checks the page behind a printed code's address, the two association files and the reading of
 * their settings. The route tests build a Fastify app per call and send requests with inject, so
 * no port is opened; the page comes from a temporary web folder. The settings tests pass plain
 * objects in place of the process environment.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  readAppLinkSettings,
  registerAppLinkRoutes,
  type AppLinkSettings,
} from './app-link-routes';
import { registerWebRoutes } from './web-routes';

const PAGE = '<!doctype html><base href="/"><script type="module" src="./assets/qr.js"></script>';
/**
 * The bytes 160 to 191 are A0 to BF in hex, so the text runs from A0:A1 up to BF in 32 pairs.
 * Values from 16 up need no zero padding.
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, i) => (i + 160).toString(16).toUpperCase()).join(
  ':',
);

describe('app link routes', () => {
  let www: string;
  // The default for wwwDir is evaluated at each call, so it sees the folder that beforeAll has
  // made by then.
  const serve = (links: AppLinkSettings, wwwDir = www): FastifyInstance => {
    const app = Fastify();
    registerAppLinkRoutes(app, wwwDir, links);
    registerWebRoutes(app, wwwDir);
    return app;
  };
  const none: AppLinkSettings = { androidCertFingerprints: [], iosTeamId: undefined };
  const both: AppLinkSettings = { androidCertFingerprints: [FINGERPRINT], iosTeamId: 'A1B2C3D4E5' };

  beforeAll(() => {
    www = mkdtempSync(join(tmpdir(), 'lexaro-www-'));
    writeFileSync(join(www, 'qr.html'), PAGE);
  });
  afterAll(() => rmSync(www, { recursive: true, force: true }));

  it.each(['/qr/1001', '/qr/1001?x=1', '/qr/%3Cscript%3Ealert(1)%3C%2Fscript%3E'])(
    'answers %s with the page, which holds nothing of the code',
    async (url) => {
      const reply = await serve(none).inject({ url });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(reply.headers['cache-control']).toBe('no-cache');
      // Equality with the file's text shows that no part of the address, not even the encoded
      // script tag, is copied into the page.
      expect(reply.body).toBe(PAGE);
    },
  );

  it('is not found while the web build lacks the page', async () => {
    const empty = mkdtempSync(join(tmpdir(), 'lexaro-www-'));
    try {
      // The failed read of qr.html has to end as a 404, not as a server error.
      expect((await serve(none, empty).inject({ url: '/qr/1001' })).statusCode).toBe(404);
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
  });

  it('serves the association files from the settings, as JSON', async () => {
    const app = serve(both);
    const android = await app.inject({ url: '/.well-known/assetlinks.json' });
    expect(android.headers['content-type']).toMatch(/^application\/json/);
    expect(android.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'voz.uvirududuv',
          sha256_cert_fingerprints: [FINGERPRINT],
        },
      },
    ]);
    const apple = await app.inject({ url: '/.well-known/apple-app-site-association' });
    expect(apple.headers['content-type']).toMatch(/^application\/json/);
    // A subset match, because the served component also carries a comment property.
    expect(apple.json()).toMatchObject({
      applinks: {
        details: [{ appIDs: ['A1B2C3D4E5.voz.uvirududuv'], components: [{ '/': '/qr/*' }] }],
      },
    });
  });

  it('has no association files without settings', async () => {
    // With an empty list and no team neither route is registered, so both addresses fall through
    // to not found.
    const app = serve(none);
    for (const url of ['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association']) {
      expect((await app.inject({ url })).statusCode).toBe(404);
    }
  });
});

describe('readAppLinkSettings', () => {
  it('reads fingerprints in either spelling, several by commas, and the team', () => {
    const bare = FINGERPRINT.replace(/:/g, '').toLowerCase();
    // The trailing comma leaves an empty part, which is dropped after trimming. Both spellings
    // come back in the same upper-case form, and the duplicate is kept.
    expect(
      readAppLinkSettings({
        LEXARO_ANDROID_CERT_SHA256: ` ${bare} , ${FINGERPRINT.toLowerCase()},`,
        LEXARO_IOS_TEAM_ID: 'A1B2C3D4E5',
      }),
    ).toEqual({ androidCertFingerprints: [FINGERPRINT, FINGERPRINT], iosTeamId: 'A1B2C3D4E5' });
    expect(readAppLinkSettings({ LEXARO_IOS_TEAM_ID: '' })).toEqual({
      androidCertFingerprints: [],
      iosTeamId: undefined,
    });
  });

  it.each([
    [{ LEXARO_ANDROID_CERT_SHA256: 'AB:CD' }, /LEXARO_ANDROID_CERT_SHA256/],
    [{ LEXARO_ANDROID_CERT_SHA256: FINGERPRINT.replace('A0', 'G0') }, /LEXARO_ANDROID_CERT_SHA256/],
    // A byte too many, before or after the 32.
    [{ LEXARO_ANDROID_CERT_SHA256: `${FINGERPRINT}:AB` }, /LEXARO_ANDROID_CERT_SHA256/],
    [{ LEXARO_ANDROID_CERT_SHA256: `AB:${FINGERPRINT}` }, /LEXARO_ANDROID_CERT_SHA256/],
    [{ LEXARO_IOS_TEAM_ID: 'a1b2c3d4e5' }, /LEXARO_IOS_TEAM_ID/],
    [{ LEXARO_IOS_TEAM_ID: 'A1B2C3D4E5F' }, /LEXARO_IOS_TEAM_ID/],
  ])('refuses %j', (env, message) => {
    // The arrow function defers the call so that toThrow can catch the error. Length is judged
    // without the colons: 33 bytes give 66 digits where exactly 64 are required.
    expect(() => readAppLinkSettings(env)).toThrow(message);
  });
});
