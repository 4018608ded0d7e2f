/*
 * Feeds a small hand-made report to the scoring function and checks the folder names, the
 * percentages and the alphabetical order that come back.
 */
import { describe, expect, it } from 'vitest';
import { scoresByFolder } from './mutation-scores';

const mutants = (...statuses: string[]) => ({ mutants: statuses.map((status) => ({ status })) });

describe('mutation score by folder', () => {
  it('counts killed and timed-out mutants over the valid ones, per top folder and per part of the server', () => {
    const scores = scoresByFolder({
      files: {
        'server/db/a.ts': mutants('Killed', 'Timeout', 'Survived', 'CompileError'),
        'server/db/sqlite/e.ts': mutants('Killed'),
        'server/b.ts': mutants('NoCoverage', 'Killed', 'Ignored'),
        'app/src/shell/c.ts': mutants('Killed'),
        'console/src/d.ts': mutants('CompileError'),
      },
    });
    // `server/db` pools its two files, three detected of four valid, so 75; `console/src` has no
    // valid mutant at all and counts as 100.
    expect(scores.map(({ folder, score }) => [folder, score])).toEqual([
      ['app/src', 100],
      ['console/src', 100],
      ['server', 50],
      ['server/db', 75],
    ]);
  });
});
