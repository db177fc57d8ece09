/** The regency emblem as the application ships it. */
export const REGENCY_EMBLEM_ASSET = 'assets/images/logo_kelora_tengah.png';

/** Where a development web server offers the same emblem, below its base address. */
const REGENCY_EMBLEM_DEV_PATH = '/assets/images/logo-kelora-tengah.png';

export const REGENCY_EMBLEM_ALT = 'Logo Kabupaten Kelora Tengah';

/** An asset path ("assets/images/...") as an address below the application's base. */
export function assetUrl(path: string, base: string = import.meta.env.BASE_URL): string {
  return `${base.endsWith('/') ? base : `${base}/`}${path}`;
}

/**
 * The addresses the logo tile tries in turn: the shipped asset, then, when a development server is set,
 * the same emblem from that server.
 */
export function regencyEmblemSources(devServerUrl: string | undefined, base?: string): string[] {
  const sources = [assetUrl(REGENCY_EMBLEM_ASSET, base)];
  const server = devServerUrl?.trim().replace(/\/+$/, '');
  if (server) sources.push(`${server}${REGENCY_EMBLEM_DEV_PATH}`);
  return sources;
}
