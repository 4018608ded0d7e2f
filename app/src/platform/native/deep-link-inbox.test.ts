/*
 * Follows addresses through the inbox in one ordered run, since its queue, handler and installed
 * flag are module state that lasts between calls.
 */
import { expect, it } from 'vitest';
import { installDeepLinkInbox, listenForDeepLinks } from './deep-link-inbox';

type Global = Window & { handleOpenURL?: (url: string) => void };

it('keeps addresses that arrive before a screen listens, then passes each on as it comes', async () => {
  installDeepLinkInbox();
  const deliver = (url: string) => (window as Global).handleOpenURL?.(url);
  deliver('mivo-app://open/1');
  deliver('mivo-app://open/2');

  const seen: string[] = [];
  listenForDeepLinks((url) => seen.push(url));
  expect(seen).toEqual([]);
  // The early addresses are handed over in a microtask, so one awaited turn is enough to see them.
  await Promise.resolve();
  expect(seen).toEqual(['mivo-app://open/1', 'mivo-app://open/2']);

  deliver('mivo-app://open/3');
  // Android's custom-scheme plugin passes App Links on too; the app-link plugin has them.
  deliver('https://konten.example.id/qr/4');
  expect(seen).toEqual(['mivo-app://open/1', 'mivo-app://open/2', 'mivo-app://open/3']);
});
