/*
 * Drives the version check from a mocked reply to the dialogs and the store page it may open.
 * `fetch`, the dialog module and the system browser are replaced, so a test arranges a reply,
 * queues dialog answers, runs the check and inspects the recorded calls. The session flag is
 * cleared before each test, since it would otherwise stop every check after the first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServerSettings } from '../lookup/main';
import type { Platform } from '../platform/device';
import type { DialogChoice, DialogOptions } from '../ui/dialogs';

vi.mock('../ui/dialogs', () => ({ showDialog: vi.fn() }));

/**
 * Vitest hoists the mock above the imports, so this `showDialog` is the same mock function that
 * the version module receives.
 */
const { showDialog } = await import('../ui/dialogs');
const { checkVersionOnce } = await import('./version');

const settings: ServerSettings = {
  old: false,
  base_url: 'https://current.example/api/',
  content_url: 'https://current.example/contents/',
};

const open = vi.fn();
const platform = { systemBrowser: { open } } as unknown as Platform;
const fetchMock = vi.fn<typeof fetch>();
vi.stubGlobal('fetch', fetchMock);
const log = vi.spyOn(console, 'log').mockImplementation(() => {});

/**
 * One Response object serves every call, and its body can be read once, so a test that needs two
 * replies must set up each of them.
 */
function replyWith(body: string, status = 200): void {
  fetchMock.mockResolvedValue(new Response(body, { status }));
}

/**
 * Answers are used up in call order; once they run out, dialogs fall back to the "dismissed" set
 * in `beforeEach`.
 */
function answerDialogs(...choices: DialogChoice[]): void {
  for (const choice of choices) vi.mocked(showDialog).mockResolvedValueOnce(choice);
}

const dialogTitles = () =>
  vi.mocked(showDialog).mock.calls.map(([options]: [DialogOptions]) => options.title);

/** Runs the check and lets its reply, and the dialogs that follow, play out. */
async function check(): Promise<void> {
  checkVersionOnce(settings, platform);
  // Waits for the request first, then for a zero-delay timer, so that reading the body and showing
  // the dialogs have had their turn before the assertions.
  await vi.waitFor(() => expect(fetchMock).toHaveBeenCalled());
  await new Promise((resolve) => setTimeout(resolve, 0));
}

beforeEach(() => {
  sessionStorage.clear();
  fetchMock.mockReset();
  open.mockReset();
  log.mockClear();
  vi.mocked(showDialog).mockReset();
  // Resetting also removes the mock's return value, so this default has to be set again
  // afterwards.
  vi.mocked(showDialog).mockResolvedValue('dismissed');
});

describe('the published version', () => {
  // reply body, whether the offer is shown
  it.each([
    ['{"version":201090}', false],
    ['{"version":201091}', true],
    ['{"version":"201100"}', true],
    ['{"version":201100}', true],
    ['{"version":"2.1.10"}', false],
    ['{"version":201090.9}', false],
    ['{"version":"  +201091x"}', true],
    ['{"version":"\\n\\t201091"}', true],
    ['{"version":"+-201091"}', false],
    ['{"version":-5}', false],
    ['{"version":"-201091"}', false],
    ['{"version":"abc"}', false],
    ['{"version":"٢٠١٠٩١"}', false],
    ['{"version":null}', false],
    ['{"version":[201091]}', true],
    ['{"version":1e400}', false],
    ['{"version":"99999999999999999999999999999"}', true],
    ['{"version":"000201091"}', true],
    ['{"version":"0000201090"}', false],
    ['{"version":"-0"}', false],
    ['{"version":"1201090"}', true],
    ['{"version":"101091"}', false],
    ['{}', false],
    ['[]', false],
    ['"201091"', false],
    ['null', false],
  ])('%s offers the update: %s', async (body, offered) => {
    // The boundary lies between 201090 and 201091. Leading whitespace, one plus sign, leading
    // zeros and trailing letters are tolerated, and a fraction does not round up: 201090.9 is not
    // offered. Size is compared as a number, so "1201090" is offered and "101091" is not. `1e400`
    // becomes Infinity in `JSON.parse` and counts as unusable.
    replyWith(body);
    await check();
    expect(dialogTitles()).toEqual(offered ? ['Update Lexaro'] : []);
  });

  it('is asked with a GET of the API base followed by "version", without a body', async () => {
    replyWith('{"version":1}');
    await check();
    // The address is the sole argument; without an options object, `fetch` sends a GET with no
    // body.
    expect(fetchMock).toHaveBeenCalledExactlyOnceWith('https://current.example/api/version');
  });
});

describe('the run flag', () => {
  it('is set as soon as the request is sent, before any reply', () => {
    // This promise never settles, so the flag cannot have been set by anything that waits for the
    // reply.
    fetchMock.mockReturnValue(new Promise(() => {}));
    checkVersionOnce(settings, platform);
    expect(sessionStorage.getItem('versionCheckDone')).toBe('true');
  });

  // The second value shows that the flag's presence counts, not its text.
  it.each(['true', 'x'])('%j keeps the check from running', (flag) => {
    sessionStorage.setItem('versionCheckDone', flag);
    checkVersionOnce(settings, platform);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('stays set after a failed request, so a second load asks nothing', async () => {
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
    await check();
    checkVersionOnce(settings, platform);
    // The failed first attempt has used up this run's check, so the count stays at one.
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});

describe('failures', () => {
  // The replies are arranged by functions called inside the test, because `beforeEach` resets the
  // fetch mock and would wipe anything set up earlier.
  it.each([
    [
      'a status outside 2xx',
      () => replyWith('{"version":999999}', 503),
      'Network response was not ok',
    ],
    ['a body that is not JSON', () => replyWith('<html>'), 'JSON'],
    [
      'no connection',
      () => fetchMock.mockRejectedValue(new TypeError('Failed to fetch')),
      'Failed',
    ],
    ['no record', () => replyWith('null'), 'no version record'],
  ])('%s is only logged', async (_case, arrange, errorText) => {
    // The 503 row carries a version high enough to be offered, so it is the status alone that must
    // hold the dialog back.
    arrange();
    await check();
    expect(showDialog).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledExactlyOnceWith(
      'Error fetching data:',
      expect.objectContaining({ message: expect.stringContaining(errorText) }),
    );
    expect(sessionStorage.getItem('versionCheckDone')).toBe('true');
  });

  it('logs nothing for a record without a usable version', async () => {
    // Unlike a reply of `null`, this is a proper record whose version cannot be read, and it
    // passes without a log line.
    replyWith('{"version":"abc"}');
    await check();
    expect(log).not.toHaveBeenCalled();
  });
});

describe('the offer', () => {
  const store = 'https://play.google.com/store/apps/details?id=voz.uvirududuv';

  it('has the fixed title, text, icon and buttons', async () => {
    replyWith('{"version":201091}');
    await check();
    expect(showDialog).toHaveBeenCalledWith({
      title: 'Update Lexaro',
      text: 'Tersedia versi terbaru, 2.1.8',
      icon: 'info',
      confirmLabel: 'Update',
      cancelLabel: 'Tidak',
    });
  });

  it('on "Update" opens the store page without waiting for the second dialog', async () => {
    replyWith('{"version":201091}');
    answerDialogs('confirm');
    // Queued behind "confirm", this makes the second dialog stay open forever. If the store page
    // waited for that dialog, `open` would not be called.
    vi.mocked(showDialog).mockReturnValueOnce(new Promise(() => {}));
    await check();
    expect(open).toHaveBeenCalledExactlyOnceWith(store);
    expect(showDialog).toHaveBeenLastCalledWith({
      title: 'Update!',
      text: 'Anda akan memperbarui Lexaro.',
      icon: 'success',
      confirmLabel: 'OK',
    });
  });

  it('on "Tidak" says it was cancelled and opens nothing', async () => {
    replyWith('{"version":201091}');
    // Only the first dialog gets this answer; the notice after it receives the default, and
    // nothing is opened.
    answerDialogs('cancel');
    await check();
    expect(open).not.toHaveBeenCalled();
    expect(showDialog).toHaveBeenLastCalledWith({
      title: 'Cancelled',
      text: 'Update dibatalkan.',
      icon: 'error',
      confirmLabel: 'OK',
    });
  });

  it('closed any other way, is followed by nothing', async () => {
    replyWith('{"version":201091}');
    // Same as the default, but spelled out because the test is about this answer: neither a notice
    // nor the store page may follow.
    answerDialogs('dismissed');
    await check();
    expect(dialogTitles()).toEqual(['Update Lexaro']);
    expect(open).not.toHaveBeenCalled();
  });
});
