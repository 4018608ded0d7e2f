/** The console's API client: the session cookie goes by itself, the CSRF token with each write. */
let csrfToken = '';

export interface Account {
  name: string;
  role: 'admin' | 'editor';
  csrfToken: string;
}

/**
 * A request that was refused or got no answer. `status` is the HTTP status, or 0 when an upload
 * could not reach the server; `body` keeps the parsed reply for details beyond the message and
 * problems.
 */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly problems: string[] = [],
    readonly body: unknown = undefined,
  ) {
    super(message);
  }
}

/**
 * Encodes page and query together, so the query's own ? and & stay inside `next`. A path ending in
 * a slash gives an empty page name.
 */
export function loginPage(): string {
  const page = location.pathname.split('/').pop() ?? '';
  return `./?next=${encodeURIComponent(page + location.search)}`;
}

/**
 * The token lives in memory only, so each page load has to set it before its first write.
 */
export function useToken(token: string): void {
  csrfToken = token;
}

async function errorOf(response: Response): Promise<ApiError> {
  const body = (await response.json().catch(() => ({}))) as {
    message?: string;
    problems?: string[];
  };
  return new ApiError(
    response.status,
    body.message ?? `Server menjawab ${response.status}.`,
    body.problems ?? [],
    body,
  );
}

/** A request to /console/api/; a lost session goes back to the login page. */
export async function api<T>(path: string, init: RequestInit = {}): Promise<T> {
  const write = init.method !== undefined && init.method !== 'GET';
  // The caller's headers are spread last and win over the token. They must be a plain object: a
  // Headers instance has no own entries to spread.
  const response = await fetch(`api/${path}`, {
    ...init,
    headers: { ...(write ? { 'x-csrf-token': csrfToken } : {}), ...init.headers },
  });
  if (response.status === 401 && path !== 'login') {
    location.href = loginPage();
    // Setting href does not stop the script, so the throw keeps the caller from going on without
    // data.
    throw new ApiError(401, 'Sesi berakhir.');
  }
  if (!response.ok) throw await errorOf(response);
  return (await response.json()) as T;
}

export function postJson<T>(path: string, body: unknown): Promise<T> {
  return api<T>(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/**
 * Sends a form with upload progress (fetch reports none): `onProgress` gets 0..1 while it goes.
 */
export function sendForm<T>(
  method: 'POST' | 'PUT',
  path: string,
  form: FormData,
  onProgress: (fraction: number) => void,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open(method, `api/${path}`);
    request.setRequestHeader('x-csrf-token', csrfToken);
    request.responseType = 'json';
    request.upload.addEventListener('progress', (event) => {
      if (event.lengthComputable) onProgress(event.loaded / event.total);
    });
    request.addEventListener('load', () => {
      // With the json response type, a body that does not parse arrives as null; the empty object
      // lets the fallbacks below work.
      const body = (request.response ?? {}) as { message?: string; problems?: string[] };
      // There is no return here: 401 is outside the success range, so the promise is rejected as
      // well.
      if (request.status === 401) location.href = loginPage();
      if (request.status >= 200 && request.status < 300) resolve(body as T);
      else
        reject(
          new ApiError(
            request.status,
            body.message ?? `Server menjawab ${request.status}.`,
            body.problems ?? [],
            body,
          ),
        );
    });
    request.addEventListener('error', () =>
      reject(new ApiError(0, 'Tidak tersambung ke server; berkas tidak tersimpan.')),
    );
    request.send(form);
  });
}
