import type { Plugin } from 'vite';

/** Puts the device bridge script before the page's module, as the native project's pages need. */
export function cordovaScript(): Plugin {
  return {
    name: 'lexaro-cordova-script',
    transformIndexHtml: {
      order: 'post',
      handler: () => [{ tag: 'script', attrs: { src: 'cordova.js' }, injectTo: 'head-prepend' }],
    },
  };
}
