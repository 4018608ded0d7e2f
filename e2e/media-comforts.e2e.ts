/*
 * Tests the reader's playback aids: resuming at the position where it was left, skipping ten
 * seconds and changing speed for audio, and which of them a video gets. A generated silent file
 * replaces the demo audio, so the length is known and nothing depends on a real recording. The
 * long test is one sequence on one content, where each step starts from the position and play
 * state left by the step before, so its order matters.
 */
import type { Locator, Page } from '@playwright/test';
import { fulfilRange } from './support/ranges';
import { expect, test } from './support/test';

const AUDIO_FILE = 'bindo7-bab1-menyimak-deskripsi.mp3';
const NAME = 'Bab 1: Menyimak Teks Deskripsi';

/** `seconds` of silence as a WAV file: long enough to leave and resume, small enough to send. */
function silence(seconds: number): Buffer {
  const rate = 8000;
  // One byte per sample and one channel, so bytes equal rate times seconds: 240 s gives 1,920,000.
  const data = rate * seconds;
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  // The RIFF size leaves out its own first 8 bytes: the 44-byte header counts as 36, plus the
  // data.
  header.writeUInt32LE(36 + data, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate, 28);
  header.writeUInt16LE(1, 32);
  header.writeUInt16LE(8, 34);
  header.write('data', 36);
  header.writeUInt32LE(data, 40);
  // Unsigned 8-bit samples rest at 0x80, so this fill is silence, while zeros would be the lowest
  // level.
  return Buffer.concat([header, Buffer.alloc(data, 0x80)]);
}

/** The media reader with an audio content selected; its file is a long silence. */
async function openAudio(page: Page): Promise<Locator> {
  const body = silence(240);
  await page.route(`**/contents/${AUDIO_FILE}`, (route) => fulfilRange(route, body, 'audio/wav'));
  // localStorage belongs to an origin, so a page of the app must be open before the selection can
  // be written.
  await page.goto('index.html');
  await page.evaluate(
    ({ file, name }) => {
      for (const [key, value] of Object.entries({
        konten: file,
        tipe: 'audio',
        judul: name,
        nama: 'Bahasa Indonesia SMP/MTs Kelas VII',
      }))
        localStorage.setItem(key, value);
    },
    { file: AUDIO_FILE, name: NAME },
  );
  await page.goto('reader.html');
  const audio = page.locator('#reader-content audio');
  // The duration is NaN until the metadata has loaded, which fails the comparison and keeps the
  // poll going. A value above 200 also shows that the 240 s silence was served.
  await expect
    .poll(() => audio.evaluate((player: HTMLAudioElement) => player.duration))
    .toBeGreaterThan(200);
  return audio;
}

const time = (audio: Locator) =>
  audio.evaluate((player: HTMLAudioElement) => Math.round(player.currentTime));

test('the media reader resumes where it was left, skips 10 s and plays faster', async ({
  page,
  bridge,
  build,
}) => {
  if (build === 'native') await bridge.install();
  let audio = await openAudio(page);
  const resume = page.getByRole('button', { name: /^Lanjutkan dari/ });
  await expect(page.getByRole('button', { name: 'Maju 10 detik' })).toBeVisible();
  await expect(resume).toHaveCount(0);

  await audio.evaluate(async (player: HTMLAudioElement) => {
    player.muted = true;
    await player.play();
    player.currentTime = 192;
    // The seeked event comes in a later task, so a listener added right after the assignment is in
    // time.
    await new Promise((done) => player.addEventListener('seeked', done, { once: true }));
    player.pause();
  });
  // Leaving and opening it again, the position is offered.
  await page.reload();
  audio = page.locator('#reader-content audio');
  // 192 s is 3 min 12 s, shown as 03:12.
  await expect(resume).toHaveText('Lanjutkan dari 03:12');
  // Muting does not survive the reload, so the new player is muted before the button starts it.
  await audio.evaluate((player: HTMLAudioElement) => (player.muted = true));
  await resume.click();
  await expect.poll(() => time(audio)).toBeGreaterThanOrEqual(192);
  expect(await audio.evaluate((player: HTMLAudioElement) => player.paused)).toBe(false);
  await expect(resume).toHaveCount(0);
  // The web view's lock-screen controls know what plays.
  expect(await page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe(NAME);

  // Paused so that the position stands still and the skips can be compared exactly: from 193,
  // forward gives 203 and two steps back give 183.
  await audio.evaluate((player: HTMLAudioElement) => player.pause());
  const before = await time(audio);
  await page.getByRole('button', { name: 'Maju 10 detik' }).click();
  await expect.poll(() => time(audio)).toBe(before + 10);
  await page.getByRole('button', { name: 'Mundur 10 detik' }).click();
  await page.getByRole('button', { name: 'Mundur 10 detik' }).click();
  await expect.poll(() => time(audio)).toBe(before - 10);

  const speeds = page.getByRole('group', { name: 'Kecepatan' }).getByRole('button');
  await expect(speeds).toHaveText(['0.75x', '1x', '1.25x', '1.5x']);
  await expect(speeds.nth(1)).toHaveAttribute('aria-pressed', 'true');
  await speeds.nth(3).click();
  await expect(speeds.nth(3)).toHaveAttribute('aria-pressed', 'true');
  await expect(speeds.nth(1)).toHaveAttribute('aria-pressed', 'false');
  expect(await audio.evaluate((player: HTMLAudioElement) => player.playbackRate)).toBe(1.5);
});

test('a video gets the skip buttons, not the speeds', async ({ page, bridge, build }) => {
  if (build === 'native') await bridge.install();
  await page.goto('index.html');
  await page.evaluate(() => {
    localStorage.setItem('konten', 'ipa8-percobaan-gaya-gesek.mp4');
    localStorage.setItem('tipe', 'video');
  });
  await page.goto('reader.html');
  await expect(page.getByRole('button', { name: 'Mundur 10 detik' })).toBeVisible();
  // An absent group would also pass before the controls exist, so the visible skip button is
  // awaited first.
  await expect(page.getByRole('group', { name: 'Kecepatan' })).toHaveCount(0);
});
