// `npm start`: installs the packages and makes the web build when they are missing, then
// runs the content server. Plain JavaScript, because TypeScript tooling may not be there yet.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function run(args) {
  console.log(`> npm ${args.join(' ')}`);
  return spawnSync(npm, args, { cwd: root, stdio: 'inherit' }).status === 0;
}

if (!existsSync(join(root, 'node_modules')) && !run(['ci'])) process.exit(1);
// A failed build still leaves the server worth starting: it serves whatever www/ holds.
// A build from before the console lacks its pages: built again too.
const built = ['index.html', 'console/index.html'].every((page) =>
  existsSync(join(root, 'www', page)),
);
if (!process.env.LEXARO_WWW && !built) {
  if (!run(['run', 'build'])) console.warn('The web build failed; serving what www/ holds.');
}

const { register } = await import('tsx/esm/api');
register();
await import('./main.ts');
