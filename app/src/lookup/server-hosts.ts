/**
 * The two content servers' origins, fixed at build time (`LEXARO_CURRENT_SERVER`,
 * `LEXARO_EARLIER_SERVER`). Unset or empty: the origin the page is served from.
 */
function origin(configured: string | undefined): string {
  return configured ? configured.replace(/\/+$/, '') : location.origin;
}

// Dotted names on purpose: an indexed `import.meta.env[...]` makes Vite write the whole
// environment of the build machine into the bundle.
export const currentServer = (): string => origin(import.meta.env.LEXARO_CURRENT_SERVER);
export const earlierServer = (): string => origin(import.meta.env.LEXARO_EARLIER_SERVER);

/** A server's API base and content files base, each ending in "/". */
export interface ServerBases {
  readonly base_url: string;
  readonly content_url: string;
}

export const currentBases = (): ServerBases => {
  const host = currentServer();
  return { base_url: `${host}/api/`, content_url: `${host}/contents/` };
};

export const earlierBases = (): ServerBases => {
  const host = earlierServer();
  return { base_url: `${host}/mivo/`, content_url: `${host}/mivo/contents/` };
};
