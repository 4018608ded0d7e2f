/** One decoder's run over the corpus at one size. */
export interface Run {
  readonly decoder: string;
  readonly size: string;
  /** Per image, in corpus order. */
  readonly outcomes: readonly { folder: string; file: string; correct: boolean; ms: number }[];
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const upper = sorted[sorted.length >> 1] ?? NaN;
  const lower = sorted[(sorted.length - 1) >> 1] ?? NaN;
  return (lower + upper) / 2;
}

export const correctCount = (run: Run): number =>
  run.outcomes.filter((outcome) => outcome.correct).length;
export const medianMs = (run: Run): number => median(run.outcomes.map((outcome) => outcome.ms));

const folderName = (folder: string) => folder.split('/').at(-1) ?? folder;

/** Correct decodes per folder and overall, and the median time, one row per decoder and size. */
export function table(runs: readonly Run[]): string {
  const folders = [...new Set(runs[0]?.outcomes.map((outcome) => outcome.folder))].sort((a, b) =>
    folderName(a).localeCompare(folderName(b)),
  );
  const score = (run: Run, folder?: string) => {
    const outcomes = run.outcomes.filter(
      (outcome) => folder === undefined || outcome.folder === folder,
    );
    return `${outcomes.filter((outcome) => outcome.correct).length}/${outcomes.length}`;
  };
  // Column by column: the first two are text, left-aligned; the rest numbers, right-aligned.
  const columns = [
    ['decoder', ...runs.map((run) => run.decoder)],
    ['size', ...runs.map((run) => run.size)],
    ...folders.map((folder) => [folderName(folder), ...runs.map((run) => score(run, folder))]),
    ['all', ...runs.map((run) => score(run))],
    ['median ms', ...runs.map((run) => medianMs(run).toFixed(2))],
  ].map((cells, index) => {
    const width = Math.max(...cells.map((cell) => cell.length));
    return cells.map((cell) => (index < 2 ? cell.padEnd(width) : cell.padStart(width)));
  });
  return Array.from({ length: runs.length + 1 }, (_, row) =>
    columns.map((cells) => cells[row]).join('  '),
  ).join('\n');
}
