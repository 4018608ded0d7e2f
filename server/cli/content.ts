// The publisher's command line: `npm run content -- <command>` (see content-cli.ts).
import { runContentCli } from './content-cli';

process.exitCode = await runContentCli(process.argv.slice(2), {
  env: process.env,
  out: (line) => console.log(line),
  err: (line) => console.error(line),
});
