/** The message of whatever was thrown, for the alerts that show it after a fixed prefix. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
