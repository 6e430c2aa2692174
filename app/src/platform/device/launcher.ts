// Opening addresses in an external application (a new browser tab here). Only web
// addresses are opened: a download address from the backend must not run script or
// reach local files.

export interface UrlLauncher {
  canLaunchUrl(url: string): Promise<boolean>;
  launchUrl(url: string): Promise<boolean>;
}

/** True for a well-formed http or https address. */
export function isWebAddress(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:';
  } catch {
    return false;
  }
}

export const browserLauncher: UrlLauncher = {
  canLaunchUrl: async (url) => isWebAddress(url),
  launchUrl: async (url) => {
    if (!isWebAddress(url)) return false;
    window.open(new URL(url).href, '_blank', 'noopener,noreferrer');
    return true;
  },
};

/** Keeps what would have been opened; for tests. */
export class RecordingLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  async canLaunchUrl(url: string): Promise<boolean> {
    return isWebAddress(url);
  }
  async launchUrl(url: string): Promise<boolean> {
    if (!isWebAddress(url)) return false;
    this.launched.push(url);
    return true;
  }
}

let active: UrlLauncher = browserLauncher;

export const launcher: UrlLauncher = {
  canLaunchUrl: (url) => active.canLaunchUrl(url),
  launchUrl: (url) => active.launchUrl(url),
};

/** Tests put a double in place; null restores the browser's. */
export function setLauncherForTests(replacement: UrlLauncher | null): void {
  active = replacement ?? browserLauncher;
}
