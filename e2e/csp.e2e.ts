/*
 * Reads the content security policy out of the app's HTML pages, then shows in a browser that it
 * stops a script from elsewhere. The page list is taken from the app directory when the tests
 * load, so a new page is covered without a change here, and one without a policy fails.
 */
import { readdirSync } from 'node:fs';
import { expect, test } from './support/test';

const pages = readdirSync('app').filter((name) => name.endsWith('.html'));
// The web build's embedded browser is an overlay frame, opened only from the card screens.
const framing = ['list-reader.html', 'external-list.html'];

test('every page carries the policy; only the web card screens may frame outside pages', async ({
  request,
  build,
}) => {
  for (const page of pages) {
    const html = await (await request.get(page)).text();
    const policy = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1];
    expect(policy, page).toContain("default-src 'self'");
    expect(policy, page).toContain("object-src 'none'");
    // In the web build list-reader.html must have https: and index.html 'none'; in the native
    // build both must have 'none'.
    const frames = build === 'web' && framing.includes(page) ? 'https:' : "'none'";
    expect(policy, page).toContain(`frame-src ${frames};`);
  }
});

test('a script from another origin is refused', async ({ page, bridge, build, policyRefusals }) => {
  if (build === 'native') await bridge.install();
  await page.goto('index.html');
  // The listener is added before the script, or the refusal could pass unheard.
  const refused = await page.evaluate(
    () =>
      new Promise<{ directive: string; blocked: string }>((resolve) => {
        document.addEventListener('securitypolicyviolation', (event) =>
          resolve({ directive: event.effectiveDirective, blocked: event.blockedURI }),
        );
        const script = document.createElement('script');
        script.src = 'http://127.0.0.2:9/x.js';
        document.head.append(script);
      }),
  );
  expect(refused).toEqual({ directive: 'script-src-elem', blocked: 'http://127.0.0.2:9/x.js' });
  // The suite's guard heard it too; this one was asked for.
  await expect.poll(() => policyRefusals.length).toBe(1);
  // Setting the length empties the array in place, so whoever shares it sees it empty too.
  policyRefusals.length = 0;
});
