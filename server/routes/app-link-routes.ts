import type { FastifyInstance } from 'fastify';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

/** The app's id on both stores: the Android package and the iOS bundle. */
export const APP_ID = 'voz.uvirududuv';

export interface AppLinkSettings {
  /** SHA-256 fingerprints of the Android signing certificates; none: no assetlinks.json. */
  androidCertFingerprints: string[];
  /** The Apple developer team that signs the iOS app; undefined: no apple-app-site-association. */
  iosTeamId: string | undefined;
}

type Environment = Record<string, string | undefined>;

/** "ab:cd:…" or "abcd…" (32 bytes) as the upper-case, colon-separated form the file wants. */
function fingerprint(text: string): string {
  const hex = text.replace(/:/g, '').toUpperCase();
  if (!/^[0-9A-F]{64}$/.test(hex)) {
    throw new Error(
      `LEXARO_ANDROID_CERT_SHA256 must hold SHA-256 fingerprints (32 bytes in hex), not "${text}"`,
    );
  }
  return hex.replace(/..(?!$)/g, '$&:');
}

/**
 * `LEXARO_ANDROID_CERT_SHA256`: one fingerprint, or several separated by commas (the upload
 * key and the store's signing key). `LEXARO_IOS_TEAM_ID`: the 10-character team id.
 */
export function readAppLinkSettings(env: Environment = process.env): AppLinkSettings {
  const fingerprints = (env['LEXARO_ANDROID_CERT_SHA256'] ?? '')
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  const team = env['LEXARO_IOS_TEAM_ID']?.trim() || undefined;
  if (team !== undefined && !/^[A-Z0-9]{10}$/.test(team)) {
    throw new Error(`LEXARO_IOS_TEAM_ID must be 10 capital letters or digits, not "${team}"`);
  }
  return { androidCertFingerprints: fingerprints.map(fingerprint), iosTeamId: team };
}

/**
 * A printed code's address, `/qr/<code>`, opened by the phone's own camera: the web build's page
 * `qr.html` (it takes the address as a scan of it), or the installed app itself where the
 * association files below say that the app may open this site's `/qr/` addresses. The code is
 * never read here; the page's relative addresses resolve against its `<base href="/">`.
 */
export function registerAppLinkRoutes(
  app: FastifyInstance,
  wwwDir: string,
  links: AppLinkSettings,
): void {
  app.get('/qr/:code', async (_request, reply) => {
    const page = await readFile(join(wwwDir, 'qr.html')).catch(() => undefined);
    if (!page) return reply.callNotFound();
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(page);
  });

  if (links.androidCertFingerprints.length > 0) {
    const statements = [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: APP_ID,
          sha256_cert_fingerprints: links.androidCertFingerprints,
        },
      },
    ];
    app.get('/.well-known/assetlinks.json', (_request, reply) =>
      reply.type('application/json').send(statements),
    );
  }

  if (links.iosTeamId !== undefined) {
    const association = {
      applinks: {
        details: [
          {
            appIDs: [`${links.iosTeamId}.${APP_ID}`],
            components: [{ '/': '/qr/*', comment: 'printed QR codes of the current generation' }],
          },
        ],
      },
    };
    app.get('/.well-known/apple-app-site-association', (_request, reply) =>
      reply.type('application/json').send(association),
    );
  }
}
