export type LaunchMode = 'external' | 'default';

/** Opens links outside the application. Only http and https links are ever opened. */
export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  /** Opens `url`; rejects for a link that is not http or https. */
  launch(url: string, mode: LaunchMode): Promise<boolean>;
}

/** The link as a parsed http(s) URL, or null. */
function webUrl(url: string): URL | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed : null;
  } catch {
    return null;
  }
}

function requireWebUrl(url: string): string {
  const parsed = webUrl(url);
  if (parsed === null) throw new Error(`Tautan tidak didukung: ${url}`);
  return parsed.href;
}

/** The browser launcher: a new browsing context without an opener, or the current one for `default`. */
export const browserUrlLauncher: UrlLauncher = {
  canLaunch: (url) => Promise.resolve(webUrl(url) !== null),
  launch: (url, mode) => {
    try {
      const href = requireWebUrl(url);
      if (mode === 'external') window.open(href, '_blank', 'noopener');
      else window.location.assign(href);
      return Promise.resolve(true);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  },
};

export interface LaunchCall {
  url: string;
  mode: LaunchMode;
}

/** A launcher for tests: records every launch; `canLaunch` and `launch` answer as scripted. */
export interface RecordingUrlLauncher extends UrlLauncher {
  readonly launched: readonly LaunchCall[];
  readonly asked: readonly string[];
}

export interface RecordingScript {
  /** The answer of `canLaunch` (default: true for http and https links). */
  canLaunch?: ((url: string) => boolean) | undefined;
  /** What `launch` does: answer a boolean or throw (default: as the browser launcher, without opening anything). */
  launch?: ((call: LaunchCall) => boolean) | undefined;
}

export function createRecordingUrlLauncher(script: RecordingScript = {}): RecordingUrlLauncher {
  const launched: LaunchCall[] = [];
  const asked: string[] = [];
  return {
    launched,
    asked,
    canLaunch: (url) => {
      asked.push(url);
      return Promise.resolve(script.canLaunch ? script.canLaunch(url) : webUrl(url) !== null);
    },
    launch: (url, mode) => {
      launched.push({ url, mode });
      try {
        if (script.launch) return Promise.resolve(script.launch({ url, mode }));
        requireWebUrl(url);
        return Promise.resolve(true);
      } catch (error) {
        return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
    },
  };
}

let current: UrlLauncher = browserUrlLauncher;

/** Installs a launcher (tests); with no argument, the browser launcher again. */
export function setUrlLauncher(next: UrlLauncher = browserUrlLauncher): void {
  current = next;
}

/** Whether the link can be opened: true for http and https links. */
export function canLaunch(url: string): Promise<boolean> {
  return current.canLaunch(url);
}

/** Opens the link in another application (`external`) or the platform's default way; rejects for other schemes. */
export function launch(url: string, mode: LaunchMode): Promise<boolean> {
  return current.launch(url, mode);
}
