import { useEffect, useState } from 'react';
import { loadModule, withFunction } from '../platform/moduleLoader';

/**
 * An embedded image whose module (the Base64 text) is fetched only when first asked for, so the screen
 * around it paints first. Once loaded, its address is known at once to every later user.
 */
export interface EmbeddedImageSource {
  /** The image's address if its module has already been loaded. */
  readonly ready: () => string | undefined;
  readonly load: () => Promise<string>;
}

export function embeddedImageSource(importUrl: () => Promise<string>): EmbeddedImageSource {
  let url: string | undefined;
  let pending: Promise<string> | undefined;
  return {
    ready: () => url,
    load: () =>
      (pending ??= importUrl().then(
        (loaded) => (url = loaded),
        (error: unknown) => {
          // A failed download (offline, new deployment) may be retried by the next screen that asks.
          pending = undefined;
          throw error;
        },
      )),
  };
}

/** The splash background photograph. */
export const backgroundWelantaSource = embeddedImageSource(() =>
  loadModule(() => import('../constants/backgroundAsset'), withFunction('backgroundWelantaUrl')).then(
    (module) => module.backgroundWelantaUrl(),
  ),
);

/** The agency mascot. */
export const iconOrgSource = embeddedImageSource(() =>
  loadModule(() => import('../constants/iconOrgAsset'), withFunction('iconOrgUrl')).then((module) =>
    module.iconOrgUrl(),
  ),
);

/**
 * The address of an embedded image for an <img>, undefined until its module has arrived (and if it
 * cannot be loaded: the screen then simply goes without the picture). Pass one of the sources above.
 */
export function useEmbeddedImage(source: EmbeddedImageSource): string | undefined {
  const [url, setUrl] = useState(source.ready);
  useEffect(() => {
    if (url !== undefined) return undefined;
    let shown = true;
    source.load().then(
      (loaded) => {
        if (shown) setUrl(loaded);
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [source, url]);
  return url;
}
