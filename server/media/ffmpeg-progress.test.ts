import { describe, expect, it } from 'vitest';
import { progressFrom } from './ffmpeg-progress';

describe('progressFrom', () => {
  it.each<[string, number | undefined, number | undefined]>([
    ['out_time_us=30000000', 60, 0.5],
    ['out_time_ms=15000000', 60, 0.25],
    // Past the probed duration (a duration that was short): held below done until the end.
    ['out_time_us=90000000', 60, 0.99],
    ['progress=end', 60, 1],
    ['progress=end', undefined, 1],
    ['progress=continue', 60, undefined],
    ['out_time_us=N/A', 60, undefined],
    ['out_time_us=-5', 60, undefined],
    ['out_time_us=30000000', undefined, undefined],
    ['frame=120', 60, undefined],
    ['', 60, undefined],
  ])('%s of %s s: %s', (line, duration, share) => {
    expect(progressFrom(line, duration)).toBe(share);
  });
});
