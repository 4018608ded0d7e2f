/*
 * Gets a password without taking it from the arguments. A terminal is read character by character
 * in raw mode, anything else as lines of text.
 */
import { createInterface } from 'node:readline';
import { CliError } from './cli-error';

async function firstLine(): Promise<string> {
  const lines = createInterface({ input: process.stdin });
  for await (const line of lines) {
    lines.close();
    return line;
  }
  // Reached when the input ends without a line; the caller gets an empty password to judge.
  return '';
}

// Typed in raw mode, so the terminal shows nothing of it.
function typedLine(prompt: string): Promise<string> {
  const input = process.stdin;
  return new Promise((resolve, reject) => {
    let text = '';
    // Both ways out must pass here, or the terminal stays in raw mode and shows nothing typed
    // later. The line break is written by hand because Enter was not echoed.
    const finish = () => {
      input.off('data', onData);
      input.setRawMode(false);
      input.pause();
      process.stderr.write('\n');
    };
    const onData = (chunk: string) => {
      // A paste can bring many characters in one chunk; those after the line end are dropped.
      for (const char of chunk) {
        if (char === '\r' || char === '\n') {
          finish();
          resolve(text);
          return;
        }
        // In raw mode Ctrl+C arrives as this character instead of stopping the process.
        if (char === '\u0003') {
          finish();
          reject(new CliError('cancelled'));
          return;
        }
        // Spreading splits by code point, so backspace never leaves half a surrogate pair.
        text = char === '\u007f' || char === '\b' ? [...text].slice(0, -1).join('') : text + char;
      }
    };
    process.stderr.write(prompt);
    input.setRawMode(true);
    input.setEncoding('utf8');
    input.on('data', onData);
    input.resume();
  });
}

/** Reads a new password from standard input: twice when typed, the first line when piped. */
export async function readPassword(): Promise<string> {
  if (!process.stdin.isTTY) return firstLine();
  const first = await typedLine('Password: ');
  const second = await typedLine('Again: ');
  if (first !== second) throw new CliError('the two passwords differ');
  return first;
}
