import fs from 'node:fs';
import path from 'node:path';

/**
 * What makes a folder a data folder, for the servers that answer files by path (the back end's static
 * files, the dev server): they compare real paths, symlinks resolved, since a link can lead anywhere.
 * This module imports nothing of the database, so that the dev server's configuration can load it.
 */

/** The database's file name in a data folder (`databaseFile` in db/migrations.ts). */
export const DATABASE_FILE_NAME = 'welanta.sqlite';

/** Database files (with their WAL and journals) and unfinished uploads: never a file of the application. */
export const DATA_FILE = /\.sqlite|\.db(?:-wal|-shm|-journal)?$|\.part$/i;

/**
 * The path with every symlink resolved; a part that does not exist yet (a data folder made on first start)
 * is kept as written under the real path of the part that does.
 */
export function realPath(target: string): string {
  const absolute = path.resolve(target);
  try {
    return fs.realpathSync(absolute);
  } catch {
    const parent = path.dirname(absolute);
    return parent === absolute ? absolute : path.join(realPath(parent), path.basename(absolute));
  }
}

/** Whether folder is parent or lies inside it; both real paths already. */
export function isWithin(folder: string, parent: string): boolean {
  const relative = path.relative(parent, folder);
  return relative === '' || (!relative.startsWith('..') && !path.isAbsolute(relative));
}

/**
 * Whether an existing file or folder is, or lies in, a data folder: one of dataDirs, or any folder that
 * holds a database (a data folder of an earlier setting, a copy), or is a database file itself, wherever
 * its real path leads. A path that does not exist holds nothing to serve.
 */
export function liesInDataFolder(target: string, dataDirs: readonly string[]): boolean {
  let real: string;
  try {
    real = fs.realpathSync(target);
  } catch {
    return false;
  }
  if (DATA_FILE.test(path.basename(real))) return true;
  if (dataDirs.some((dataDir) => isWithin(real, realPath(dataDir)))) return true;
  for (let folder = real; ; folder = path.dirname(folder)) {
    if (fs.existsSync(path.join(folder, DATABASE_FILE_NAME))) return true;
    if (path.dirname(folder) === folder) return false;
  }
}
