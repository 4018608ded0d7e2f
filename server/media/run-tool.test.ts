/*
 * Exercises runTool and reasonFrom against real child processes, so exit codes, output and
 * priorities come from the operating system and not from mocks. reasonFrom is fed strings
 * directly; the other tests start a program and look at what the promise resolves with or at the
 * ToolError it rejects with. A generous time-out of 10 s keeps a slow machine from being taken for
 * a failing tool.
 */
import { getPriority } from 'node:os';
import { describe, expect, it } from 'vitest';
import { reasonFrom, runTool, ToolError } from './run-tool';

// A stand-in tool: node running a line of script.
const script = (code: string) => ['-e', code];

describe('runTool', () => {
  it.each<[string, string, string]>([
    ['', 'exit code 1', 'exit code 1'],
    ['\n  \n', 'exit code 1', 'exit code 1'],
    ['one line\n', '-', 'one line'],
    ['a\n\n  b  \nc\nd\n', '-', 'b / c / d'],
  ])('says %j as the reason %j', (stderr, fallback, reason) => {
    expect(reasonFrom(stderr, fallback)).toBe(reason);
  });

  it('gives each line of output, the last one even without its line end', async () => {
    const lines: string[] = [];
    // With onLine set, stdout is not collected, so the promise resolves with an empty string. "c"
    // has no line end: it stays pending until the process closes and is handed over then.
    const output = await runTool('node', script('process.stdout.write("a\\nb\\n\\nc")'), {
      timeoutMs: 10_000,
      onLine: (line) => lines.push(line),
    });
    expect({ output, lines }).toEqual({ output: '', lines: ['a', 'b', '', 'c'] });
  });

  it.each<[string, number[] | undefined, string | ToolError]>([
    ['an exit code it is told means success', [3], 'done'],
    ['another exit code', [2], new ToolError('node', 'bad input / at line 3')],
    ['no list of codes', undefined, new ToolError('node', 'bad input / at line 3')],
  ])('takes %s as such', async (_what, okCodes, outcome) => {
    // The script always exits with 3 and writes to both streams; only okCodes differs between the
    // rows, and with 3 allowed the text on stderr does not matter.
    const run = runTool(
      'node',
      script(
        'process.stdout.write("done"); console.error("bad input\\nat line 3"); process.exit(3)',
      ),
      { timeoutMs: 10_000, okCodes },
    );
    if (typeof outcome === 'string') await expect(run).resolves.toBe(outcome);
    else await expect(run).rejects.toThrow(outcome);
  });

  it('keeps the end of a long error output as the reason', async () => {
    const run = runTool(
      'node',
      script('console.error("x".repeat(5000) + "\\nthe real reason"); process.exit(1)'),
      { timeoutMs: 10_000 },
    );
    // The last 2000 characters: the real reason's line and its end take 17 of them.
    await expect(run).rejects.toMatchObject({ reason: `${'x'.repeat(1983)} / the real reason` });
  });

  it('fails with the reason when the tool cannot start', async () => {
    await expect(runTool('lexaro-no-such-tool', [], { timeoutMs: 10_000 })).rejects.toThrow(
      new ToolError('lexaro-no-such-tool', 'spawn lexaro-no-such-tool ENOENT'),
    );
  });

  it('runs a tool at the lowest priority when told, so that readers come first', async () => {
    // The tool says its own priority once it has been running a moment.
    const ownPriority = script(
      'setTimeout(() => process.stdout.write(String(require("os").getPriority())), 300)',
    );
    const priorities = [
      await runTool('node', ownPriority, { timeoutMs: 10_000, lowPriority: true }),
      await runTool('node', ownPriority, { timeoutMs: 10_000 }),
    ];
    // 19 is the lowest priority on Unix. The second run inherits this process's own priority, so
    // the comparison also holds when the tests themselves run niced.
    expect(priorities).toEqual(['19', String(getPriority())]);
  });
});
