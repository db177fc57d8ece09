import path from 'node:path';
import type { Connect, Plugin, ResolvedConfig } from 'vite';
import { liesInDataFolder } from '../../server/dataFolder.ts';

/**
 * The files a dev server's address may name: under the project root, under public/, or anywhere after
 * /@fs/ (with /@id/ before any of them). An address that does not decode names none (Vite refuses it).
 */
export function filesNamedBy(
  url: string,
  { root, publicDir }: Pick<ResolvedConfig, 'root' | 'publicDir'>,
): string[] {
  let pathname: string;
  try {
    pathname = decodeURIComponent(url.split(/[?#]/)[0] ?? '');
  } catch {
    return [];
  }
  const bare = pathname.replace(/^\/@id\//, '/');
  const named = [path.join(root, bare)];
  if (publicDir) named.push(path.join(publicDir, bare));
  if (bare.startsWith('/@fs/')) named.push(bare.slice('/@fs'.length));
  return named;
}

/**
 * Refuses with 403 every request whose address leads into a data folder (see liesInDataFolder): DATA_DIR
 * and the other folders given, any folder holding a database, through symlinks too. It runs before Vite's
 * own serving, whatever form the address takes (?raw, ?url, ?import, ?inline, /@fs/), and the module
 * loader refuses such a file as well, for an address that reaches it some other way.
 */
export function denyDataFolders(dataDirs: readonly string[]): Plugin {
  let config: ResolvedConfig;
  const refuse: Connect.NextHandleFunction = (request, response, next) => {
    if (filesNamedBy(request.url ?? '/', config).some((file) => liesInDataFolder(file, dataDirs))) {
      response.statusCode = 403;
      response.setHeader('content-type', 'text/plain; charset=utf-8');
      response.end('Akses ke berkas ini tidak diizinkan.');
      return;
    }
    next();
  };
  return {
    name: 'welanta:deny-data-folders',
    enforce: 'pre',
    configResolved(resolved) {
      config = resolved;
    },
    configureServer(server) {
      server.middlewares.use(refuse);
    },
    configurePreviewServer(server) {
      server.middlewares.use(refuse);
    },
    load(id) {
      const file = id.split('?')[0] ?? id;
      if (path.isAbsolute(file) && liesInDataFolder(file, dataDirs)) {
        throw new Error('Berkas di folder data tidak disajikan.');
      }
      return null;
    },
  };
}
