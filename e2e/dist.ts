import path from 'node:path';
import { projectRoot } from '../server/config.ts';

/** The build the journeys run against: dist/, or E2E_DIST so runs that overlap need not share one build. */
export const e2eDist = path.resolve(projectRoot, process.env.E2E_DIST ?? 'dist');
