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

  private async find(css: string): Promise<ElementRef> {
    return (await this.send('POST', '/element', {
      using: 'css selector',
      value: css,
    })) as ElementRef;
  }

  /**
   * Finds `css` and acts on it, again while the page is still replacing that element or has not
   * made it yet (as a person would wait for it), for up to 10 s.
   */
  private async onElement(css: string, action: string, body: object): Promise<void> {
    const deadline = Date.now() + 10_000;
    for (;;) {
      try {
        const element = await this.find(css);
        await this.send('POST', `/element/${element[ELEMENT]}/${action}`, body);
        return;
      } catch (error) {
        const passing = error instanceof WebDriverError && PASSING_ERRORS.test(error.message);
        if (!passing || Date.now() > deadline) throw error;
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
    }
  }

  click(css: string): Promise<void> {
    return this.onElement(css, 'click', {});
  }

  type(css: string, text: string): Promise<void> {
    return this.onElement(css, 'value', { text });
  }
}

/** WebDriver errors of an element that is about to be there. */
const PASSING_ERRORS = /no such element|stale element reference|element not interactable/;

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
