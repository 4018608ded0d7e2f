/*
 * Removes one content and reports what became of its file. The options are checked first, then
 * `removeContent` does the work, and its result decides between an error and the printed line.
 */
import { removeContent } from '../contents/content-removal';
import { CliError } from './cli-error';
import {
  changedMeanwhile,
  generationOption,
  required,
  revisionOption,
  type ContentOptions,
  type Writer,
} from './content-commands';

/** `remove`: the content goes, and its file with it unless another content names it. */
export async function removeCommand(
  options: ContentOptions,
  { data, author }: Writer,
  print: (line: string) => void,
): Promise<void> {
  const generation = generationOption(options.generation);
  const code = required(options.code, '--code');
  const revision = revisionOption(options.revision);
  const { result, fileRemoved } = await removeContent(
    data.store,
    data.contentsDir,
    { generation, code },
    { author, revision },
  );
  // Both refusals throw before the print, so "removed" is reported only for a content that went.
  if (result === 'missing') throw new CliError(`no ${generation} content with code ${code}`);
  if (result === 'conflict') throw changedMeanwhile(generation, code, revision ?? 0, 'removed');
  // Three endings: no file to speak of, a file removed too, or a file kept because another content
  // names it.
  const file =
    result.filename === null
      ? ''
      : fileRemoved
        ? `, and its file ${result.filename}`
        : `; its file ${result.filename} stays, another content names it`;
  print(`removed ${generation} ${code}${file}`);
}
