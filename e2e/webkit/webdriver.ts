/**
 * The few W3C WebDriver commands the WebKit run needs, over plain HTTP. WebKitGTK's driver speaks
 * the standard protocol, so no client library is needed.
 */
const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';

export interface ElementRef {
  [ELEMENT]: string;
}

export class WebDriverError extends Error {}

export class Session {
  private constructor(
    private readonly driver: string,
    readonly id: string,
  ) {}

  static async start(driver: string, timeoutMs: number): Promise<Session> {
    const { sessionId } = (await command(
      driver,
      'POST',
      '/session',
      { capabilities: {} },
      timeoutMs,
    )) as {
      sessionId: string;
    };
    return new Session(driver, sessionId);
  }

  private send(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<unknown> {
    return command(this.driver, method, `/session/${this.id}${path}`, body, 60_000);
  }

  async end(): Promise<void> {
    await this.send('DELETE', '');
  }

  async go(url: string): Promise<void> {
    await this.send('POST', '/url', { url });
  }

  async url(): Promise<string> {
    return (await this.send('GET', '/url')) as string;
  }

  async back(): Promise<void> {
    await this.send('POST', '/back', {});
  }

  /** Runs `script` (a function body) in the page with `args`; what it returns comes back as JSON. */
  run<T>(script: string, ...args: unknown[]): Promise<T> {
    return this.send('POST', '/execute/sync', { script, args }) as Promise<T>;
  }

  async find(css: string): Promise<ElementRef> {
    return (await this.send('POST', '/element', {
      using: 'css selector',
      value: css,
    })) as ElementRef;
  }

  async click(css: string): Promise<void> {
    const element = await this.find(css);
    await this.send('POST', `/element/${element[ELEMENT]}/click`, {});
  }

  async type(css: string, text: string): Promise<void> {
    const element = await this.find(css);
    await this.send('POST', `/element/${element[ELEMENT]}/value`, { text });
  }
}

async function command(
  driver: string,
  method: string,
  path: string,
  body: unknown,
  timeoutMs: number,
): Promise<unknown> {
  const response = await fetch(`${driver}${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(timeoutMs),
  });
  const reply = (await response.json()) as { value: unknown };
  if (!response.ok) {
    const { error, message } = reply.value as { error: string; message: string };
    throw new WebDriverError(`${method} ${path}: ${error}: ${message}`);
  }
  return reply.value;
}
