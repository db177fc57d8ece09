/** The application's bundled files ("assets/images/...", "assets/docs/..."). */
export interface AssetLoader {
  /** The file's bytes; rejects when it cannot be fetched or the server answers other than 2xx. */
  load(path: string): Promise<Uint8Array>;
}

function relative(path: string): string {
  return path.replace(/^\/+/, '');
}

/** Fetches assets relative to `base` (an absolute address ending in "/"). */
export function createFetchAssets(base: () => string): AssetLoader {
  return {
    load: async (path) => {
      const response = await fetch(new URL(relative(path), base()).href);
      if (!response.ok) throw new Error(`Aset ${path} tidak dapat dimuat (HTTP ${response.status})`);
      return new Uint8Array(await response.arrayBuffer());
    },
  };
}

/** The application's base: where the build is served from (Vite's `base`), on the page's origin. */
function appBase(): string {
  return new URL(import.meta.env.BASE_URL, globalThis.location?.href ?? 'http://localhost/').href;
}

const browserAssets: AssetLoader = createFetchAssets(appBase);

/** Assets held in memory for tests; a path not given rejects as a missing file does. `loaded` records each load. */
export interface MemoryAssets extends AssetLoader {
  readonly loaded: readonly string[];
}

export function createMemoryAssets(files: Readonly<Record<string, Uint8Array>> = {}): MemoryAssets {
  const loaded: string[] = [];
  return {
    loaded,
    load: (path) => {
      loaded.push(path);
      const bytes = files[relative(path)];
      return bytes === undefined
        ? Promise.reject(new Error(`Aset ${path} tidak dapat dimuat (HTTP 404)`))
        : Promise.resolve(bytes.slice());
    },
  };
}

let current: AssetLoader = browserAssets;

/** Installs an asset loader (tests); with no argument, the browser loader again. */
export function setAssetLoader(next: AssetLoader = browserAssets): void {
  current = next;
}

/** Loads an asset's bytes by path, e.g. "assets/images/logo_kelora_tengah.png". */
export function loadAsset(path: string): Promise<Uint8Array> {
  return current.load(path);
}
