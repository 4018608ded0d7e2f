/*
 * Turns a publisher's command line into one call on the data and gives back an exit status instead
 * of ending the process. Arguments are parsed first, then the settings are read from the
 * environment, and then the command runs, being tried again while the database is busy. Most
 * commands share one opened store, which is closed whatever the outcome. Mistakes by the publisher
 * arrive as CliError and become a message with status 2; other errors pass through to the caller.
 */
import { parseArgs } from 'node:util';
import { retryWhileBusy } from '../db/busy-retry';
import { openData } from '../db/open-data';
import { defaultPublicOrigin, readSettings, type ServerSettings } from '../settings';
import { backupData, restoreData } from './backup-commands';
import { cliAuthor } from './cli-author';
import { CliError } from './cli-error';
import { addContent, listContents, setVersion, updateContent } from './content-commands';
import { writeQrSheet } from './qr-command';
import { readPassword } from './read-password';
import { removeCommand } from './remove-command';
import { exportData, importData } from './transfer-commands';
import { runUserCommand } from './user-commands';

/**
 * Shown for --help and when no command is given, and added to the message for unknown options or
 * commands.
 */
const USAGE = `Usage: npm run content -- <command> [options]

  add         --code C --type KIND --name NAME --book TITLE [--generation current|earlier]
              [--file PATH | --filename NAME] [--youtube URL] [--link URL] [--replace]
  update      --code C [--generation G] [--revision N] and any option of add to change;
              with --revision, refused when the content has changed since list showed N
  remove      --code C [--generation G] [--revision N]   its code then answers not found;
              its file goes too unless another content names it
  list        [--generation G] [--book TITLE]
  set-version N
  export      [--out FILE]   the contents and the version as JSON lines (default: printed)
  import      FILE           adds or replaces the contents of an export, and its version
  backup      --out DIR [--keep N]   a consistent copy of the database and the content files
              in a new folder under DIR, while the server runs; --keep N removes all but the
              newest N backups there
  restore     DIR            one backup into an empty data folder or database
  qr          --book TITLE [--generation G] [--origin https://host] [--out DIR]
              [--format svg,png,pdf]
  user add    --name NAME [--role admin|editor]   (password from standard input)
  user list
  user remove --name NAME
  user password --name NAME                       (password from standard input)

add, update, remove and import are logged in the console's log of changes as cli:USER (the system
user), or as cli:NAME with --as NAME.

Kinds: audio, video, dokumen (need a file), youtube (--youtube),
extended_link and youtube_external (--link, current generation only).
Settings: LEXARO_DATA (default data/), LEXARO_DATABASE_URL (postgres://…; default the
SQLite file in LEXARO_DATA), LEXARO_PUBLIC_ORIGIN (default https://HOST:PORT).`;

/**
 * One set serves all commands, so the parser cannot tell which option belongs to which; required
 * ones are checked by the commands. Numbers such as --revision and --keep arrive as text and are
 * checked there too.
 */
const OPTIONS = {
  generation: { type: 'string', short: 'g' },
  code: { type: 'string', short: 'c' },
  type: { type: 'string' },
  name: { type: 'string' },
  book: { type: 'string' },
  file: { type: 'string' },
  filename: { type: 'string' },
  youtube: { type: 'string' },
  link: { type: 'string' },
  replace: { type: 'boolean' },
  origin: { type: 'string' },
  out: { type: 'string' },
  format: { type: 'string' },
  role: { type: 'string' },
  as: { type: 'string' },
  revision: { type: 'string' },
  keep: { type: 'string' },
  help: { type: 'boolean', short: 'h' },
} as const;

type ParsedValues = ReturnType<typeof parseArgs<{ options: typeof OPTIONS }>>['values'];

/**
 * What a run takes from outside. Tests pass their own environment and collect the lines instead of
 * printing them.
 */
export interface CliIo {
  env: Record<string, string | undefined>;
  out: (line: string) => void;
  err: (line: string) => void;
  /** A password from standard input (default: typed without echo, or the first line piped in). */
  readPassword?: () => Promise<string>;
}

/** Runs one publisher command; gives the exit status. */
export async function runContentCli(args: readonly string[], io: CliIo): Promise<number> {
  let parsed;
  try {
    // In strict mode parseArgs throws on an option not listed above or a missing value.
    // Positionals carry the command and its operands, as in `restore DIR`.
    parsed = parseArgs({ args: [...args], options: OPTIONS, allowPositionals: true, strict: true });
  } catch (error) {
    io.err(`${(error as Error).message}\n\n${USAGE}`);
    return 2;
  }
  const { values, positionals } = parsed;
  const [command, ...rest] = positionals;
  if (values.help || command === undefined) {
    io.out(USAGE);
    // Asking for help is a success, with status 0; leaving out the command is a mistake, with
    // status 2, though both print the same text.
    return command === undefined && !values.help ? 2 : 0;
  }
  // Outside the try block, so an error thrown while reading the settings reaches the caller as it
  // is.
  const settings = readSettings(io.env, []);
  try {
    // A busy database is tried again: the server's log writer commits several times a second.
    return await retryWhileBusy(() => runCommand(command, rest, values, settings, io));
  } catch (error) {
    // Anything else (a database that cannot be used, say) ends the program with one line.
    if (!(error instanceof CliError)) throw error;
    io.err(error.message);
    return 2;
  }
}

/**
 * Each try runs this from the start, opening the data anew and closing it again, so no store is
 * carried over from a failed try. A file that add copied before the failure is no obstacle:
 * importFile accepts a target with the same bytes.
 */
async function runCommand(
  command: string,
  rest: string[],
  values: ParsedValues,
  settings: ServerSettings,
  io: CliIo,
): Promise<number> {
  // These two never open the data as the other commands do, which makes a missing database.
  if (command === 'backup') {
    await backupData(values.out, values.keep, settings, io.env, io.out);
    return 0;
  }
  if (command === 'restore') {
    await restoreData(rest[0], settings, io.env, io.out);
    return 0;
  }
  // Comes before the data is opened, so an unfit --as name is refused before a database could be
  // made.
  const author = cliAuthor(values.as, io.env);
  const data = await openData(settings.dataDir, settings);
  const scanOverBytes = settings.scanCopyOverBytes;
  // Handed to the commands that change contents, so their changes are logged under this author.
  // Commands that take `data` alone pass no author on.
  const writer = {
    data,
    author,
    copyRules: scanOverBytes === undefined ? undefined : { scanOverBytes },
  };
  try {
    switch (command) {
      case 'add':
        await addContent(values, writer, io.out);
        break;
      case 'update':
        await updateContent(values, writer, io.out);
        break;
      case 'remove':
        await removeCommand(values, writer, io.out);
        break;
      case 'list':
        await listContents(values, data, io.out);
        break;
      case 'set-version':
        await setVersion(rest[0], data, io.out);
        break;
      case 'export':
        await exportData(values.out, data, io.out);
        break;
      case 'import':
        await importData(rest[0], writer, io.out);
        break;
      case 'user':
        // The fallback reads the real standard input; a caller such as a test can supply its own
        // reader.
        await runUserCommand(rest[0], values, data.store, {
          out: io.out,
          readPassword: io.readPassword ?? readPassword,
        });
        break;
      case 'qr':
        // The origin here is the default from the settings, or else one built from host and port.
        // It ends up inside printed QR codes, which cannot be corrected afterwards.
        await writeQrSheet(
          values,
          data,
          settings.publicOrigin ?? defaultPublicOrigin(settings.host, settings.port),
          io.out,
        );
        break;
      default:
        // Reached with the store already open; the finally block closes it before the message is
        // printed.
        throw new CliError(`unknown command "${command}"\n\n${USAGE}`);
    }
    return 0;
  } finally {
    // Runs after a refusal as well as after success, and is awaited, so the store is closed before
    // the status is returned or another try begins.
    await data.store.close();
  }
}
