/** The application's own origin ("https://host:port"), for addresses relative to where it is served. */
export function appOrigin(): string {
  const origin = globalThis.location?.origin;
  // Outside a page (tests in Node) or on an opaque origin there is no usable origin.
  return origin !== undefined && origin !== 'null' ? origin : 'http://localhost';
}

/** A build setting (`VITE_...`), undefined when it is not set or empty. */
export function buildSetting(name: string): string | undefined {
  const value: unknown = (import.meta.env as Record<string, unknown>)[name];
  return typeof value === 'string' && value !== '' ? value : undefined;
}
