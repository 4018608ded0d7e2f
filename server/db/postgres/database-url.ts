const EXAMPLE = 'postgres://user:password@host:5432/lexaro';

/** The URL when it is a PostgreSQL address; the error never repeats it (it holds a password). */
export function parseDatabaseUrl(name: string, text: string): URL {
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') || !url.hostname) {
    throw new Error(`${name} must be an address such as ${EXAMPLE}`);
  }
  return url;
}

/** The address without its password, for messages. */
export function describeDatabaseUrl(text: string): string {
  try {
    const url = new URL(text);
    url.password = '';
    url.search = '';
    return url.toString();
  } catch {
    return 'address';
  }
}
