import { RecentStore } from '../shell/recent-store';
import { el } from '../ui/dom';

/** Where each audio or video was left, by its address, for the last 200 contents. */
export const mediaPositions = new RecentStore(
  'posisi_media',
  200,
  (value): value is number => typeof value === 'number' && Number.isFinite(value) && value >= 0,
);

export const SPEEDS = [0.75, 1, 1.25, 1.5] as const;
export const SKIP_SECONDS = 10;
/** Positions this close to either end are not worth offering: the reader starts afresh. */
const NOT_WORTH_SECONDS = 5;
/** While playing, the position is written at most this often. */
const SAVE_EVERY_MS = 5000;

/** 192 → "03:12"; an hour or more → "1:03:12". */
export function clockText(seconds: number): string {
  const whole = Math.floor(seconds);
  const two = (n: number) => String(n).padStart(2, '0');
  const [hours, minutes, rest] = [
    Math.floor(whole / 3600),
    Math.floor(whole / 60) % 60,
    whole % 60,
  ];
  return hours > 0 ? `${hours}:${two(minutes)}:${two(rest)}` : `${two(minutes)}:${two(rest)}`;
}

function button(className: string, text: string, label = text): HTMLButtonElement {
  return el('button', {
    className: `pill-button media-button ${className}`,
    text,
    attrs: { type: 'button', 'aria-label': label },
  });
}

/** Keeps where the player is, and forgets it once the content was heard or seen to its end. */
function rememberPosition(media: HTMLMediaElement, id: string): void {
  let savedAt = 0;
  // Until the reader plays, the position stored by an earlier visit stands.
  let played = false;
  media.addEventListener('play', () => (played = true));
  const save = () => {
    if (!played) return;
    savedAt = Date.now();
    const { currentTime, duration } = media;
    if (currentTime < NOT_WORTH_SECONDS || duration - currentTime < NOT_WORTH_SECONDS) {
      mediaPositions.delete(id);
    } else mediaPositions.set(id, Math.floor(currentTime));
  };
  media.addEventListener('timeupdate', () => {
    if (!media.paused && Date.now() - savedAt >= SAVE_EVERY_MS) save();
  });
  media.addEventListener('pause', save);
  media.addEventListener('seeked', save);
  media.addEventListener('ended', () => mediaPositions.delete(id));
  // The screen may go without a pause (the back key, the app sent away).
  window.addEventListener('pagehide', save);
}

/** "Lanjutkan dari 03:12" where the content was left; gone once anything plays. */
function resumeOffer(media: HTMLMediaElement, id: string): HTMLElement | undefined {
  const position = mediaPositions.get(id);
  if (position === undefined || position < NOT_WORTH_SECONDS) return undefined;
  const resume = button('media-resume', `Lanjutkan dari ${clockText(position)}`);
  resume.addEventListener('click', () => {
    const seekAndPlay = () => {
      media.currentTime = position;
      void media.play().catch(() => undefined);
    };
    if (media.readyState >= HTMLMediaElement.HAVE_METADATA) seekAndPlay();
    else media.addEventListener('loadedmetadata', seekAndPlay, { once: true });
  });
  media.addEventListener('play', () => resume.remove(), { once: true });
  return resume;
}

function skipButtons(media: HTMLMediaElement): HTMLElement {
  const skip = (seconds: number) => {
    media.currentTime = Math.max(0, media.currentTime + seconds);
  };
  const back = button('media-skip', `Mundur ${SKIP_SECONDS} detik`);
  const forward = button('media-skip', `Maju ${SKIP_SECONDS} detik`);
  back.addEventListener('click', () => skip(-SKIP_SECONDS));
  forward.addEventListener('click', () => skip(SKIP_SECONDS));
  return el('div', { className: 'media-row' }, [back, forward]);
}

function speedButtons(media: HTMLMediaElement): HTMLElement {
  const buttons = SPEEDS.map((speed) => {
    const choice = button('media-speed', `${speed}x`, `Kecepatan ${speed}x`);
    choice.setAttribute('aria-pressed', String(speed === 1));
    choice.addEventListener('click', () => {
      // The default too: a retry's load() would put the rate back to it.
      media.defaultPlaybackRate = speed;
      media.playbackRate = speed;
      for (const other of buttons) other.setAttribute('aria-pressed', String(other === choice));
    });
    return choice;
  });
  return el(
    'div',
    { className: 'media-row', attrs: { role: 'group', 'aria-label': 'Kecepatan' } },
    buttons,
  );
}

/**
 * The controls under a player: resume where it was left, skip 10 s either way, and for audio the
 * playback speed. `id` names the content (its address) in the stored positions.
 */
export function mediaComforts(media: HTMLMediaElement, id: string, audio: boolean): HTMLElement {
  rememberPosition(media, id);
  const rows = [
    resumeOffer(media, id),
    skipButtons(media),
    audio ? speedButtons(media) : undefined,
  ];
  return el(
    'section',
    { className: 'media-comforts', attrs: { 'aria-label': 'Kontrol pemutar' } },
    rows.filter((row): row is HTMLElement => row !== undefined),
  );
}
