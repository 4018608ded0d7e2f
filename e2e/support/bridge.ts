import type { Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';

export interface BridgeCall {
  name: string;
  args: unknown[];
}

export type ScanReply = { text: string; cancelled?: boolean } | { error: string };

export interface BridgeConfig {
  platform?: 'Android' | 'iOS';
  version?: string;
  autoReady?: boolean;
  readyDelayMs?: number;
  /** null: the query never answers. */
  ip?: string | null;
  ipDelayMs?: number;
  ipAsObject?: boolean;
  intent?: { data?: string; error?: string };
  /**
   * Plugins left out of the bridge: 'barcodeScanner', 'InAppBrowser', 'networkinterface',
   * 'intentShim', 'YoutubeVideoPlayer', 'IonicDeeplink', 'LexaroUniversalLinks'.
   */
  missing?: string[];
  orientationRefuses?: boolean;
  videoReport?: unknown;
  download?: { ok: boolean; code?: number; delayMs?: number };
  dataDirectory?: string;
  /**
   * A deep link that opened the app: delivered once at `deviceready` (the default) or at
   * `domcontentloaded`; recorded as `handleOpenURL` with whether a handler was there to take it.
   */
  openUrlAtStart?: { url: string; at?: 'deviceready' | 'domcontentloaded' };
  /** An https address that started the app, kept by the app-link plugins until a page asks. */
  appLinkAtStart?: { url: string };
}

const fixture = fileURLToPath(new URL('../fixtures/cordova.js', import.meta.url));

/** The test's side of the fake bridge: scripted scans in, recorded plugin calls out, across pages. */
export class FakeBridge {
  readonly calls: BridgeCall[] = [];
  private readonly scans: ScanReply[] = [];

  constructor(private readonly page: Page) {}

  async install(config: BridgeConfig = {}): Promise<void> {
    await this.page.exposeFunction('__bridgeRecord', (name: string, args: unknown[]) => {
      this.calls.push({ name, args });
    });
    await this.page.exposeFunction('__bridgeNextScan', () => this.scans.shift() ?? null);
    await this.page.addInitScript((c) => {
      (window as unknown as { __fakeBridgeConfig: unknown }).__fakeBridgeConfig = c;
    }, config);
    await this.page.route('**/cordova.js', (route) =>
      route.fulfill({ path: fixture, contentType: 'text/javascript' }),
    );
  }

  queueScan(reply: ScanReply): void {
    this.scans.push(reply);
  }

  callsOf(name: string): unknown[][] {
    return this.calls.filter((call) => call.name === name).map((call) => call.args);
  }

  /** The hardware back key: the page's handler when it installed one, else a step back. */
  pressBack(): Promise<'handler' | 'default'> {
    return this.page.evaluate(() =>
      (
        window as unknown as { __fakeBridge: { pressBack(): 'handler' | 'default' } }
      ).__fakeBridge.pressBack(),
    );
  }

  /** The system opens the running app with an https address (App Link, Universal Link). */
  async openAppLink(url: string): Promise<void> {
    await this.page.waitForFunction(() => '__fakeBridge' in window);
    await this.page.evaluate(
      (u) =>
        (
          window as unknown as { __fakeBridge: { openAppLink(u: string): void } }
        ).__fakeBridge.openAppLink(u),
      url,
    );
  }

  /** Resolves once the page's deviceready has fired. */
  async waitForReady(): Promise<void> {
    await this.page.waitForFunction(() => 'device' in window && document.readyState !== 'loading');
    await this.page.evaluate(
      () =>
        new Promise<void>((resolve) =>
          document.addEventListener('deviceready', () => resolve(), { once: true }),
        ),
    );
  }
}
