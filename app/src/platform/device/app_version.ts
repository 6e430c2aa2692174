import { APP_VERSION } from '../../config';

let override: string | null = null;

/** The installed app's version name (a build-time setting). */
export async function appVersion(): Promise<string> {
  return override ?? APP_VERSION;
}

export function setAppVersionForTests(version: string | null): void {
  override = version;
}
