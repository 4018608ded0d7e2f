import { installOpenHandler, type OpenRoute } from '../content/selection';
import { rememberingSources } from '../history/history-sources';
import type { Platform } from '../platform/device';
import { appStorage } from '../shell/storage';
import { showAlert } from '../ui/dialogs';
import { el } from '../ui/dom';
import { setInert } from '../ui/inert';
import { loadingOverlay } from '../ui/loading-overlay';
import { offlineMark } from '../ui/offline-mark';
import { goTo } from '../ui/navigation';
import { replaceChildren } from '../ui/replace-children';
import { topBar } from '../ui/top-bar';
import { renderContentCard, type ContentKind } from './content-card';
import { announceLookupAnswered } from './lookup-answered';
import {
  contentFileUrl,
  loadServerSettings,
  lookupContent,
  type LookupForm,
  type LookupOutcome,
  type ServerSettings,
} from './main';
import { startScan } from './scan';
import { whenLookupStalls } from './stalled-lookup';

export const NOT_FOUND_TEXT = 'Konten tidak ditemukan';
export const UNUSABLE_TEXT = 'Konten tidak dapat dibaca. Silakan coba lagi.';

/** What tells the two card screens apart: the lookup form, the kinds with a card, the routing. */
export interface CardScreenRules {
  /** Which screen this is, for opening its contents again from the history. */
  readonly screen: 'list-reader' | 'external-list';
  form(settings: ServerSettings): LookupForm;
  kinds(settings: ServerSettings): readonly ContentKind[];
  routes(platform: Platform): OpenRoute;
}

interface CardScreenDom {
  overlay: ReturnType<typeof loadingOverlay>;
  /** Everything under the overlay; inert while it is shown, so nothing below can be reached. */
  frame: HTMLElement;
  contentArea: HTMLElement;
}

function buildDom(doc: Document): CardScreenDom {
  const overlay = loadingOverlay();
  const contentArea = el('main', { className: 'card-area', attrs: { id: 'content-area' } });
  const frame = el('div', { className: 'card-frame' }, [topBar('Lexaro', 'index'), contentArea]);
  doc.body.append(frame, overlay.element);
  return { overlay, frame, contentArea };
}

function setLoading(dom: CardScreenDom, loading: boolean): void {
  if (loading) dom.overlay.show();
  else dom.overlay.hide();
  setInert(dom.frame, loading);
}

/** Under the content name, where its file is kept for reading offline (the web build). */
function markIfKept(platform: Platform, card: HTMLElement, fileAddress: string): void {
  const name = card.querySelector('.content-card-name');
  const kept = platform.keptContents;
  if (!name || !kept?.available) return;
  void kept.list().then((set) => {
    if (set.has(fileAddress)) name.after(offlineMark());
  });
}

/** A card screen: looks the stored code up and shows its card, or says why not and goes home. */
export function startCardScreen(platform: Platform, doc: Document, rules: CardScreenRules): void {
  const dom = buildDom(doc);
  // Aborted once the screen is being left, so a late reply changes nothing.
  const leaving = new AbortController();
  // Aborted when the outcome of the lookup in flight comes or the screen is left.
  let waiting = new AbortController();
  // The back key, the overlay's button and the alerts all lead here; however often, once.
  const leave = () => {
    if (leaving.signal.aborted) return;
    leaving.abort();
    waiting.abort();
    goTo('index');
  };

  const settings = loadServerSettings();
  setLoading(dom, true);
  const code = appStorage.get('kode') ?? '';
  const kinds = rules.kinds(settings);

  const alertThenHome = (text: string) =>
    void showAlert(text).then(() => {
      leave();
    });

  const onOutcome = (outcome: LookupOutcome) => {
    if (leaving.signal.aborted) return;
    waiting.abort();
    setLoading(dom, false);
    announceLookupAnswered(window);
    if ('unusable' in outcome) alertThenHome(UNUSABLE_TEXT);
    else if (!outcome.found) alertThenHome(outcome.message ?? NOT_FOUND_TEXT);
    else {
      const card = renderContentCard(outcome.record, kinds, () => startScan(platform));
      replaceChildren(dom.contentArea, card);
      markIfKept(platform, card, contentFileUrl(settings, outcome.record.filename));
    }
  };

  // The server said at once that it cannot answer: no point in waiting out the stall.
  const onServerError = () => {
    if (leaving.signal.aborted) return;
    waiting.abort();
    dom.overlay.offerRetry(leave, send);
  };

  // The device profile is read when the request is built, inside the lookup.
  function send(): void {
    waiting = new AbortController();
    dom.overlay.waitAgain();
    lookupContent(settings, rules.form(settings), code, onOutcome, onServerError);
    whenLookupStalls(() => dom.overlay.offerWayHome(leave), waiting.signal);
  }

  send();
  const routes = rememberingSources(rules.routes(platform), rules.screen);
  installOpenHandler(dom.contentArea, routes, { signal: leaving.signal });
  void platform.ready().then(() => platform.backKey.setHandler(leave));
}
