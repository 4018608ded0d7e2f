/** The build settings the app reads; Vite writes in only the ones named with a dot. */
interface ImportMetaEnv {
  readonly LEXARO_CURRENT_SERVER?: string;
  readonly LEXARO_EARLIER_SERVER?: string;
  readonly LEXARO_APP_LINK_HOSTS?: string;
}
