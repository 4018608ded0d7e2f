import { bridge } from './plugins';

/**
 * The custom-scheme plugin calls the global `handleOpenURL` as soon as it has an address: at
 * deviceready on a cold start, possibly before the screen has asked for it. The inbox keeps such
 * early addresses until a screen listens.
 */
const early: string[] = [];
let deliver: ((url: string) => void) | undefined;
let installed = false;

/** An https address: an App Link or Universal Link, which the app-link plugin delivers. */
export const isHttpsAddress = (url: unknown): url is string =>
  typeof url === 'string' && /^https:/i.test(url);

/**
 * Puts the inbox in place of the global handler. Called while the page's modules run, before
 * DOMContentLoaded and so before deviceready can fire; the adapter module itself loads later.
 */
export function installDeepLinkInbox(): void {
  if (installed) return;
  installed = true;
  bridge.handleOpenURL = (url) => {
    // Android's custom-scheme plugin hands over every address that opens the app, App Links
    // too, and again on every page load; the app-link plugin delivers those once.
    if (isHttpsAddress(url)) return;
    if (deliver) deliver(url);
    else early.push(url);
  };
}

/** Hands later addresses to `handler`, and the early ones too, after this call returns. */
export function listenForDeepLinks(handler: (url: string) => void): void {
  installDeepLinkInbox();
  deliver = handler;
  const waiting = early.splice(0);
  if (waiting.length) queueMicrotask(() => waiting.forEach((url) => handler(url)));
}
