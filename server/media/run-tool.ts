import { spawn } from 'node:child_process';
import { constants } from 'node:fs';
import { access } from 'node:fs/promises';
import { setPriority } from 'node:os';
import { delimiter, join } from 'node:path';

/** A tool run that failed: its exit, its time-out or its spawn error, with the tool's own reason. */
export class ToolError extends Error {
  constructor(
    readonly tool: string,
    readonly reason: string,
  ) {
    super(`${tool}: ${reason}`);
  }
}

export interface ToolRun {
  /** Milliseconds before the tool is killed and the run fails. */
  timeoutMs: number;
  /** Runs it at the lowest CPU priority, so readers' requests come first. */
  lowPriority?: boolean;
  /** Each line the tool writes to its standard output. */
  onLine?: (line: string) => void;
  /** Exit codes other than 0 that still mean success (qpdf's 3: done, with warnings). */
  okCodes?: readonly number[];
  signal?: AbortSignal;
  /** Its environment; default this process's. */
  env?: NodeJS.ProcessEnv;
}

// Enough of stderr to say why a run failed, without keeping a chatty tool's whole log.
const REASON_CHARS = 2000;

/** The last lines of a tool's error output, as the reason shown to an editor. */
export function reasonFrom(stderr: string, fallback: string): string {
  const lines = stderr
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
  return lines.slice(-3).join(' / ') || fallback;
}

/** Runs `tool` without a shell; resolves with its standard output. */
export function runTool(tool: string, args: readonly string[], run: ToolRun): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(tool, args, { stdio: ['ignore', 'pipe', 'pipe'], env: run.env });
    if (run.lowPriority && child.pid !== undefined) {
      try {
        setPriority(child.pid, 19);
      } catch {
        // Gone already, or not allowed here; it still runs.
      }
    }
    let stdout = '';
    let stderr = '';
    let pending = '';
    let failure: string | undefined;
    const stop = (reason: string) => {
      failure ??= reason;
      child.kill('SIGKILL');
    };
    const timer = setTimeout(
      () => stop(`stopped after ${Math.round(run.timeoutMs / 1000)} s`),
      run.timeoutMs,
    );
    const onAbort = () => stop('stopped');
    run.signal?.addEventListener('abort', onAbort, { once: true });
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      if (!run.onLine) {
        stdout += chunk;
        return;
      }
      const lines = (pending + chunk).split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) run.onLine(line);
    });
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => {
      stderr = (stderr + chunk).slice(-REASON_CHARS);
    });
    child.on('error', (error) => {
      failure ??= error.message;
    });
    child.on('close', (code) => {
      clearTimeout(timer);
      run.signal?.removeEventListener('abort', onAbort);
      if (pending !== '') run.onLine?.(pending);
      if (failure === undefined && (code === 0 || (code !== null && run.okCodes?.includes(code)))) {
        resolve(stdout);
        return;
      }
      reject(new ToolError(tool, failure ?? reasonFrom(stderr, `exit code ${String(code)}`)));
    });
  });
}

/** Whether `tool` is a program on the PATH; asked without starting it, so a start stays quick. */
export async function hasTool(tool: string, path = process.env['PATH'] ?? ''): Promise<boolean> {
  const folders = path.split(delimiter).filter((folder) => folder !== '');
  for (const folder of folders) {
    const found = await access(join(folder, tool), constants.X_OK).then(
      () => true,
      () => false,
    );
    if (found) return true;
  }
  return false;
}
