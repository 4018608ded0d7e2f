export interface Beep {
  /** Sounds once; the audio context closes when the tone has ended. */
  play(): void;
  /** Releases the audio context when no beep was played. */
  close(): void;
}

const silent: Beep = { play() {}, close() {} };
const toneSeconds = 0.12;

/**
 * Made when the scan starts, while the reader's tap still allows sound: a context made later,
 * when the code is read, may stay suspended.
 */
export function prepareBeep(): Beep {
  const Context =
    // eslint-disable-next-line compat/compat -- Safari before 14.1 has only the prefixed one
    window.AudioContext ??
    (window as Window & { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
  if (!Context) return silent;
  let context: AudioContext;
  try {
    context = new Context();
  } catch (error) {
    console.warn('no audio for the scan beep', error);
    return silent;
  }
  let playing = false;
  const release = () => void context.close().catch(() => {});
  return {
    play() {
      playing = true;
      const tone = context.createOscillator();
      const volume = context.createGain();
      const start = context.currentTime;
      tone.type = 'sine';
      tone.frequency.value = 1760;
      // Short ramps at both ends: a tone cut off square clicks.
      volume.gain.setValueAtTime(0, start);
      volume.gain.linearRampToValueAtTime(0.2, start + 0.01);
      volume.gain.linearRampToValueAtTime(0, start + toneSeconds);
      tone.connect(volume).connect(context.destination);
      tone.addEventListener('ended', release);
      tone.start(start);
      tone.stop(start + toneSeconds);
    },
    close() {
      if (!playing) release();
    },
  };
}
