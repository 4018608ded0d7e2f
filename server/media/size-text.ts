// Free of imports: the console shows sizes in the same words.

/** "24 MB", "830 KB", "512 byte". */
export function sizeText(bytes: number): string {
  if (bytes >= 1_000_000) return `${Math.round(bytes / 1_000_000)} MB`;
  if (bytes >= 1_000) return `${Math.round(bytes / 1_000)} KB`;
  return `${bytes} byte`;
}
