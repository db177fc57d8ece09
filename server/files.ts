import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { uploadsDir, type Store } from './db.ts';

/**
 * Writes an uploaded document under a name of our own (never the applicant's) and gives its path
 * relative to the data folder. The file appears whole or not at all.
 */
export async function storeUpload(
  dataDir: string,
  applicationId: number,
  extension: string,
  bytes: Buffer,
): Promise<string> {
  const relative = path.posix.join(
    'uploads',
    String(applicationId),
    `${randomBytes(16).toString('hex')}.${extension}`,
  );
  const target = path.join(dataDir, relative);
  await fs.mkdir(path.dirname(target), { recursive: true });
  const partial = `${target}.part`;
  try {
    await fs.writeFile(partial, bytes, { flag: 'wx' });
    await fs.rename(partial, target);
  } catch (error) {
    await fs.rm(partial, { force: true });
    throw error;
  }
  return relative;
}

/** The stored upload's file, or null for a path that leads outside the uploads folder. */
function uploadFile(dataDir: string, relative: string): string | null {
  const target = path.resolve(dataDir, relative);
  return target.startsWith(path.resolve(uploadsDir(dataDir)) + path.sep) ? target : null;
}

/** The bytes of a stored upload, or null when its file is gone or its path leads outside the uploads folder. */
export async function readUpload(dataDir: string, relative: string): Promise<Buffer | null> {
  const target = uploadFile(dataDir, relative);
  return target === null ? null : fs.readFile(target).catch(() => null);
}

/** Removes a stored upload; a path that leads outside the uploads folder is ignored. */
export async function removeUpload(dataDir: string, relative: string): Promise<void> {
  const target = uploadFile(dataDir, relative);
  if (target !== null) await fs.rm(target, { force: true });
}

/**
 * Records the SHA-256 of each document stored before uploads recorded it, from its file, so that an
 * identical upload keeps the officers' verdict on those too. A document whose file is gone gets none (a
 * new upload of its type then resets the verdict). Gives how many were recorded.
 */
export async function hashUnhashedDocuments(store: Store): Promise<number> {
  let hashed = 0;
  for (const document of store.documentsWithoutHash()) {
    const file = uploadFile(store.dataDir, document.file_path);
    const bytes = file === null ? null : await fs.readFile(file).catch(() => null);
    if (bytes === null) continue;
    store.setDocumentHash(document.id, createHash('sha256').update(bytes).digest('hex'));
    hashed += 1;
  }
  return hashed;
}

export function uploadPath(dataDir: string, relative: string): string {
  return path.resolve(dataDir, relative);
}

/**
 * Removes what uploads cut short leave behind: unfinished `.part` files, and complete files that no
 * document row records (the server stopped between writing the file and recording it). Runs before the
 * server takes requests, so no upload of its own is in flight. Gives how many files went.
 */
export async function removeLeftoverUploads(dataDir: string, recorded: Set<string>): Promise<number> {
  const root = uploadsDir(dataDir);
  let removed = 0;
  const entries = await fs.readdir(root, { recursive: true, withFileTypes: true }).catch(() => []);
  for (const entry of entries) {
    if (!entry.isFile()) continue;
    const file = path.join(entry.parentPath, entry.name);
    const relative = path.relative(dataDir, file).split(path.sep).join('/');
    if (entry.name.endsWith('.part') || !recorded.has(relative)) {
      await fs.rm(file, { force: true });
      removed += 1;
    }
  }
  // Folders of applications left empty go too; a folder still holding files stays (rmdir refuses).
  for (const entry of entries) {
    if (entry.isDirectory()) await fs.rmdir(path.join(entry.parentPath, entry.name)).catch(() => undefined);
  }
  return removed;
}
