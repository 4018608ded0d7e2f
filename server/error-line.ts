/**
 * A thrown value as one line, for start-up and CLI messages. Connecting to a name with
 * several addresses fails with an AggregateError whose own message is empty, so its parts
 * are named instead.
 */
export function errorLine(error: unknown): string {
  if (error instanceof AggregateError && error.message === '') {
    return [...new Set(error.errors.map((part) => errorLine(part)))].join('; ');
  }
  const text = error instanceof Error ? error.message : String(error);
  return text.split('\n')[0] || 'unknown error';
}
