import { buildIfStale } from '../scripts/buildIfStale.mjs';

/** Builds the application once for the whole run when its build is older than its sources. */
export default function globalSetup(): void {
  buildIfStale();
}
