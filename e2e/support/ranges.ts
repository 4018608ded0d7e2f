import type { Route } from '@playwright/test';

/**
 * Answers `route` with `body` as the reference server does: the range asked for (`bytes=a-b` or
 * `bytes=a-`) as a 206, the whole body without one. Gives the range sent, if any.
 */
export async function fulfilRange(
  route: Route,
  body: Buffer,
  contentType: string,
): Promise<string | undefined> {
  const range = /^bytes=(\d+)-(\d*)$/.exec(route.request().headers()['range'] ?? '');
  if (!range) {
    await route.fulfill({ body, contentType, headers: { 'accept-ranges': 'bytes' } });
    return undefined;
  }
  const first = Number(range[1]);
  const last = Math.min(range[2] ? Number(range[2]) : Infinity, body.length - 1);
  await route.fulfill({
    status: 206,
    body: body.subarray(first, last + 1),
    contentType,
    headers: { 'content-range': `bytes ${first}-${last}/${body.length}`, 'accept-ranges': 'bytes' },
  });
  return `${first}-${last}`;
}
