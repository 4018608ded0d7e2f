import type { Plugin } from 'vite';
import { createHash } from 'node:crypto';
import { basename } from 'node:path';
import { contentServerOrigins } from './content-servers.ts';

/**
 * The web build's embedded browser is an overlay frame, and only the card screens open it (a
 * video's embed page, an outside link). The native build's is a window of its own, no frame.
 */
const framingPages = new Set(['list-reader', 'external-list']);

export interface PolicyFor {
  readonly native: boolean;
  /** The page's name, e.g. `list-reader`. */
  readonly page: string;
  /** The content servers' origins from the build settings. */
  readonly servers: readonly string[];
  /** `'sha256-…'` sources of the page's own inline scripts, written in by the build. */
  readonly inlineScripts?: readonly string[];
}

/** The Content-Security-Policy of one page of one build. */
export function contentSecurityPolicy({
  native,
  page,
  servers,
  inlineScripts = [],
}: PolicyFor): string {
  const selfAndServers = ["'self'", ...servers].join(' ');
  const scripts = native
    ? ["'self'", "'wasm-unsafe-eval'"]
    : ["'self'", "'wasm-unsafe-eval'", "'inline-speculation-rules'"];
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    // WebAssembly: the web build's QR decoder, and pdf.js's image decoders. The web build's
    // pages may name the next page to fetch ahead in speculation rules (JSON, never run).
    // A page's inline first script (the PDF view's) by its hash, never inline scripts at large.
    ['script-src', [...scripts, ...inlineScripts].join(' ')],
    ['style-src', "'self'"],
    // blob: the web build's photo scan shows the photo to an <img> where createImageBitmap is missing.
    ['img-src', native ? selfAndServers : `${selfAndServers} blob:`],
    ['media-src', selfAndServers],
    ['connect-src', selfAndServers],
    ['frame-src', !native && framingPages.has(page) ? 'https:' : "'none'"],
    ['worker-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}

/** The hash sources of the inline scripts that run (no `src`, not speculation rules) in `html`. */
export function inlineScriptHashes(html: string): string[] {
  const scripts = html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi);
  return [...scripts]
    .filter(([, attrs = '']) => !/\bsrc=|type="speculationrules"/i.test(attrs))
    .map(([, , code = '']) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`);
}

/** Puts the policy first in the head, after the character set, so it covers every script. */
export function withPolicy(html: string, policy: string): string {
  const charset = /<meta\s+charset=[^>]*>\s*/i.exec(html);
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (!charset || !head) throw new Error('every page needs a <head> with a <meta charset>');
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
  const rest = html.replace(charset[0], '');
  return rest.replace(head[0], `${head[0]}\n    ${charset[0].trim()}\n    ${meta}`);
}

/**
 * Writes each page's policy into it, in both builds. Not in the dev server: Vite's own client
 * injects inline styles there.
 */
export function contentSecurity(native: boolean): Plugin {
  let servers: string[] = [];
  return {
    name: 'lexaro-content-security',
    apply: 'build',
    configResolved(config) {
      servers = contentServerOrigins(config.env);
    },
    transformIndexHtml: {
      // After the other plugins' tags, so it can go before all of them.
      order: 'post',
      handler: (html, { filename }) =>
        withPolicy(
          html,
          contentSecurityPolicy({
            native,
            page: basename(filename, '.html'),
            servers,
            inlineScripts: inlineScriptHashes(html),
          }),
        ),
    },
  };
}
