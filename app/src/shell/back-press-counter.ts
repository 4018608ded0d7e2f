import { appStorage } from './storage';

export const exitHintMs = 4000;

export interface BackPressEffects {
  showHint(): void;
  hideHint(): void;
  exitApp(): void;
}

/**
 * The home screen's back key: a second press within 4 s of the first leaves the app. The count
 * lives under `exit`; each press starts its own timer, which clears the count and the hint once.
 */
export function onBackKeyDown(effects: BackPressEffects): void {
  const stored = Number.parseInt(appStorage.get('exit') ?? '', 10);
  const count = Number.isNaN(stored) ? 1 : stored + 1;
  appStorage.set('exit', String(count));
  effects.showHint();
  setTimeout(() => {
    appStorage.remove('exit');
    effects.hideHint();
  }, exitHintMs);
  if (count === 2) {
    appStorage.remove('exit');
    effects.exitApp();
  }
}

/**
 * A count left by a screen change or an ended run is stale: only a press within the last 4 s may
 * count toward leaving, and no timer of this screen covers an older one.
 */
export function clearStaleBackPress(): void {
  appStorage.remove('exit');
}
