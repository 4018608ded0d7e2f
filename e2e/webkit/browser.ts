/*
 * Brings up WebKitGTK's WebDriver as a child process with a private Xvfb screen and returns its
 * address with a stop function. The order is fixed: the display number must be known before the
 * driver starts, since it is passed in DISPLAY. Readiness is then polled over HTTP. Stopping goes
 * the other way, driver first, so that the driver is not left running without its display.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';

export interface WebKitDriver {
  /** http://127.0.0.1:port of the running WebDriver. */
  url: string;
  stop(): Promise<void>;
}

/**
 * Applied to the display and to the driver separately, so a start can take about 40 s.
 */
const START_TIMEOUT_MS = 20_000;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    // Port 0 lets the system choose; the probe closes before the number is given out, so that the
    // driver can bind it.
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** Runs `command`, keeping the tail of what it prints for the error that says why it failed. */
function launch(
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv,
): ChildProcess & { said(): string } {
  const child = spawn(command, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  // Reading also drains the pipes, which could otherwise fill and block the child. With 1990
  // characters held, a chunk of 50 drops the oldest 40.
  const keep = (chunk: Buffer) => (output = (output + chunk.toString()).slice(-2000));
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  return Object.assign(child, { said: () => output.trim() });
}

function stopped(child: ChildProcess): Promise<void> {
  // An ended child emits no second 'exit', so waiting for one would hang. After a signal exitCode
  // stays null and signalCode is set.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/** Starts an X server of its own and gives its display once it accepts clients. */
async function startDisplay(): Promise<{ display: string; server: ChildProcess }> {
  // -displayfd: Xvfb picks a free display and writes its number when ready.
  const server = spawn(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'],
    {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    },
  );
  const display = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error('Xvfb gave no display within 20 s')),
      START_TIMEOUT_MS,
    );
    let text = '';
    // Descriptor 3 is the fourth stdio entry. Output may come in pieces, so it waits for the
    // newline: "99\n" gives ":99".
    server.stdio[3]?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) {
        clearTimeout(timer);
        resolve(`:${text.trim()}`);
      }
    });
    server.once('error', (error) => reject(new Error(`Xvfb could not start: ${error.message}`)));
    server.once('exit', (code) => reject(new Error(`Xvfb ended at start (exit ${code})`)));
  });
  return { display, server };
}

async function waitUntilReady(url: string, driver: ReturnType<typeof launch>): Promise<void> {
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    // A driver that has exited cannot become ready, so its output is reported at once.
    if (driver.exitCode !== null) break;
    try {
      const reply = await fetch(`${url}/status`, { signal: AbortSignal.timeout(2000) });
      const { value } = (await reply.json()) as { value: { ready?: boolean } };
      if (value.ready) return;
    } catch {
      /* not listening yet */
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`WebKitWebDriver did not become ready: ${driver.said() || 'no output'}`);
}

/** WebKitGTK's WebDriver on a display of its own; throws, never hangs, when either fails. */
export async function startWebKitDriver(binary: string): Promise<WebKitDriver> {
  const { display, server } = await startDisplay();
  const port = await freePort();
  const driver = launch(binary, [`--port=${port}`], { ...process.env, DISPLAY: display });
  const url = `http://127.0.0.1:${port}`;
  const stop = async () => {
    await stopped(driver);
    await stopped(server);
  };
  try {
    await waitUntilReady(url, driver);
  } catch (error) {
    await stop();
    throw error;
  }
  return { url, stop };
}
