// Runs publisher commands one after another in a process of its own, as a publisher's shell
// would, and prints one JSON line: how many ran and which failed. Used by the load test:
// `node --import tsx server/testing/cli-write-loop.ts <data folder> <writes>`.
import { runContentCli } from '../cli/content-cli';

const [dataDir, count] = process.argv.slice(2);
const writes = Number(count);
const env = { LEXARO_DATA: dataDir, LEXARO_DEMO: '0' };
const failures: string[] = [];

// Each command opens the data afresh, like a separate run of the CLI.
const commands = (index: number): string[][] => {
  const code = `load${index}`;
  const youtube = ['--youtube', 'https://youtu.be/M7lc1UVf-VE'];
  return [
    [
      'add',
      '--code',
      code,
      '--type',
      'youtube',
      '--name',
      `Bab ${index}`,
      '--book',
      'Buku Uji',
      ...youtube,
    ],
    ['update', '--code', code, '--name', `Bab ${index} (revisi)`],
    ['set-version', String(201100 + index)],
    ['list', '--book', 'Buku Uji'],
  ];
};

let ran = 0;
for (let index = 0; ran < writes; index += 1) {
  for (const args of commands(index)) {
    if (ran >= writes) break;
    const errors: string[] = [];
    let status: number;
    try {
      status = await runContentCli(args, { env, out: () => {}, err: (line) => errors.push(line) });
    } catch (error) {
      status = 1;
      errors.push(String(error));
    }
    if (status !== 0) failures.push(`${args.join(' ')}: ${errors.join(' ')}`);
    ran += 1;
  }
}
console.log(JSON.stringify({ ran, failures }));
