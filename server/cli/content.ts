// The publisher's command line: `npm run content -- <command>` (see content-cli.ts).
import { exitWithFailure } from '../failure-line';
import { runContentCli } from './content-cli';

try {
  process.exitCode = await runContentCli(process.argv.slice(2), {
    env: process.env,
    out: (line) => console.log(line),
    err: (line) => console.error(line),
  });
} catch (error) {
  exitWithFailure('lexaro content', error, 1);
}
