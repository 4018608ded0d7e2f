/**
 * The share done (0 to 1) that one line of ffmpeg's `-progress` output tells, or undefined for
 * the lines that tell none. `out_time_us` (and `out_time_ms`, which ffmpeg also gives in
 * microseconds) counts the output written so far; `progress=end` is the last line of a run.
 */
export function progressFrom(
  line: string,
  durationSeconds: number | undefined,
): number | undefined {
  const [key, value] = line.trim().split('=', 2);
  if (key === 'progress' && value === 'end') return 1;
  if ((key !== 'out_time_us' && key !== 'out_time_ms') || !durationSeconds) return undefined;
  const micros = Number(value);
  if (!Number.isFinite(micros) || micros < 0) return undefined;
  return Math.min(micros / 1e6 / durationSeconds, 0.99);
}
