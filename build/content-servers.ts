/**
 * The two content servers' origins from the build settings, as the build and the native project
 * need them. The app reads the same settings (app/src/lookup/server-hosts.ts): an unset or empty
 * one means the origin the page is served from, so it adds nothing here.
 */
export const serverSettings = ['LEXARO_CURRENT_SERVER', 'LEXARO_EARLIER_SERVER'] as const;

export type Settings = Readonly<Record<string, string | undefined>>;

/** The origin a setting names, or null when it is unset. Anything but a bare http(s) origin is
 * refused: it would give the app a broken server address and the policy a wrong source. */
export function serverOrigin(name: string, value: string | undefined): string | null {
  const trimmed = (value ?? '').replace(/\/+$/, '');
  if (!trimmed) return null;
  if (/^https?:\/\/[^/?#@\s]+$/i.test(trimmed) && URL.canParse(trimmed)) {
    return new URL(trimmed).origin;
  }
  throw new Error(`${name} must be an origin such as https://konten.example.id, not "${value}"`);
}

/** The configured servers' origins, each once. */
export function contentServerOrigins(settings: Settings): string[] {
  const origins = serverSettings.map((name) => serverOrigin(name, settings[name]));
  return [...new Set(origins.filter((origin): origin is string => origin !== null))];
}
