/*
 * Tests the API client without a server: fetch and XMLHttpRequest are stubbed, and location is a
 * plain object whose href records where the client would navigate. That object and the client's
 * token outlive a single test, so both are set afresh before each one. The fake request answers
 * from a static field the test fills in first, and leaves its latest instance in another for
 * inspection.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api, ApiError, loginPage, postJson, sendForm, useToken } from './api';

const page = { pathname: '/console/edit.html', search: '?code=1001', href: '' };
beforeEach(() => {
  page.href = '';
  vi.stubGlobal('location', page);
  useToken('t0ken');
});
afterEach(() => vi.unstubAllGlobals());

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

describe('api', () => {
  it.each([
    ['a read', () => api('contents'), undefined],
    ['a write', () => postJson('contents', { code: '1001' }), 't0ken'],
    ['a removal', () => api('contents/1001', { method: 'DELETE' }), 't0ken'],
  ])('%s carries the CSRF token only when it writes', async (_what, call, token) => {
    const fetch = vi.fn(async () => json(200, { ok: true }));
    vi.stubGlobal('fetch', fetch);
    expect(await call()).toEqual({ ok: true });
    const [, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    // A read's headers have no such key at all, so the lookup gives undefined, the token expected
    // in the first row.
    expect((init.headers as Record<string, string>)['x-csrf-token']).toBe(token);
  });

  it('sends a lost session to the login page, coming back to where it was', async () => {
    vi.stubGlobal('fetch', async () => json(401, {}));
    await expect(api('contents')).rejects.toMatchObject({ status: 401 });
    expect(page.href).toBe('./?next=edit.html%3Fcode%3D1001');
    expect(page.href).toBe(loginPage());
  });

  it('leaves a refused login on its page, with the server’s words', async () => {
    vi.stubGlobal('fetch', async () => json(401, { message: 'Nama atau sandi salah.' }));
    await expect(postJson('login', {})).rejects.toMatchObject({
      status: 401,
      message: 'Nama atau sandi salah.',
    });
    // The login path is exempt from the redirect, so href is still what beforeEach set.
    expect(page.href).toBe('');
  });

  // The second reply is not JSON: the parse error is swallowed, so the message is built from the
  // status and the problem list is empty.
  it.each([
    [
      json(422, { message: 'Isian belum benar.', problems: ['Kode wajib diisi.'] }),
      'Isian belum benar.',
      ['Kode wajib diisi.'],
    ],
    [new Response('<html>Bad gateway</html>', { status: 502 }), 'Server menjawab 502.', []],
  ])('tells a refusal in the server’s words, or by its status', async (reply, text, problems) => {
    vi.stubGlobal('fetch', async () => reply);
    // Turns the rejection into a value so its class, message and problems can be checked; a call
    // that succeeded would fail the instance check.
    const error = await api('contents').catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(ApiError);
    expect([(error as ApiError).message, (error as ApiError).problems]).toEqual([text, problems]);
  });
});

/** An XMLHttpRequest that answers as the test says, recording what was sent. */
class FakeRequest extends EventTarget {
  /**
   * The client creates the request itself, so the constructor stores it here for the test to
   * reach.
   */
  static last: FakeRequest;
  static answer: { status: number; response: unknown } | 'network error';
  readonly upload = new EventTarget();
  readonly headers: Record<string, string> = {};
  status = 0;
  response: unknown = null;
  responseType = '';
  opened: string[] = [];
  constructor() {
    super();
    FakeRequest.last = this;
  }
  open(method: string, url: string) {
    this.opened = [method, url];
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  /**
   * Fires its events synchronously, so the client must have attached its listeners before it calls
   * send.
   */
  send() {
    const progress = (loaded: number) =>
      Object.assign(new Event('progress'), { lengthComputable: true, loaded, total: 4 });
    // With a total of 4, the two events give 1/4 and 4/4, seen by the progress test as 0.25 and 1.
    this.upload.dispatchEvent(progress(1));
    this.upload.dispatchEvent(progress(4));
    const { answer } = FakeRequest;
    if (answer === 'network error') return void this.dispatchEvent(new Event('error'));
    // Status and response must be in place before load fires, because the listener reads them
    // right then.
    Object.assign(this, answer);
    this.dispatchEvent(new Event('load'));
  }
}

describe('sendForm', () => {
  beforeEach(() => vi.stubGlobal('XMLHttpRequest', FakeRequest));

  it('sends the form with the token and tells its progress', async () => {
    FakeRequest.answer = { status: 201, response: { code: '1001' } };
    const progress: number[] = [];
    const saved = await sendForm('PUT', 'contents/1001', new FormData(), (f) => progress.push(f));
    expect(saved).toEqual({ code: '1001' });
    expect([FakeRequest.last.opened, FakeRequest.last.headers, progress]).toEqual([
      ['PUT', 'api/contents/1001'],
      { 'x-csrf-token': 't0ken' },
      [0.25, 1],
    ]);
  });

  // 299 and 300 sit on either side of the upper limit for success; the null response at 300 also
  // shows the fallback to the status text.
  it.each([
    [{ status: 299, response: { ok: 1 } }, { ok: 1 }],
    [{ status: 300, response: null }, 'Server menjawab 300.'],
    [{ status: 413, response: { message: 'Berkas terlalu besar.' } }, 'Berkas terlalu besar.'],
    ['network error' as const, 'Tidak tersambung ke server; berkas tidak tersimpan.'],
  ])('answered %j, it gives %j', async (answer, outcome) => {
    FakeRequest.answer = answer;
    // Reduces both outcomes to one value, the body on success or the message on failure, so one
    // table covers them.
    const result = await sendForm('POST', 'import', new FormData(), () => undefined).catch(
      (error: ApiError) => error.message,
    );
    expect(result).toEqual(outcome);
    expect(page.href).toBe('');
  });

  it('sends a lost session to the login page', async () => {
    FakeRequest.answer = { status: 401, response: null };
    await expect(sendForm('POST', 'import', new FormData(), () => undefined)).rejects.toThrow();
    expect(page.href).toBe('./?next=edit.html%3Fcode%3D1001');
  });
});
