import { buildIfStale } from '../scripts/buildIfStale.mjs';
import { e2eDist } from './dist.ts';

/**
 * Builds the application once for the whole run when its build is older than its sources, quietly: the
 * run prints its report only (a failed build throws with the end of Vite's report).
 */
export default function globalSetup(): void {
  buildIfStale({ outDir: e2eDist, log: () => undefined });
}
