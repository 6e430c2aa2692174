// Build-time settings. The defaults point at the local backend of a development run.
export const BACKEND_URL: string = import.meta.env.VITE_BACKEND_URL ?? 'http://127.0.0.1:54321';
export const BACKEND_PUBLISHABLE_KEY: string =
  import.meta.env.VITE_BACKEND_PUBLISHABLE_KEY ?? 'sb_publishable_velmora_local_development';
export const APP_VERSION: string = import.meta.env.VITE_APP_VERSION ?? '1.0.0';
/** The web tab's first page; relative addresses are of the app's own origin. */
export const STAGING_START_URL: string =
  import.meta.env.VITE_STAGING_START_URL || 'https://www.google.co.th/';
