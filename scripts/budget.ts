// `npm run budget`: builds the application when its build is stale, then checks the download budgets of
// scripts/budgets.ts against the build's chunk graph and prints the figures. Exits 1 when one is exceeded.
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildIfStale, projectRoot } from './buildIfStale.mjs';
import { budgetReport, formatReport } from './budgetReport.ts';
import * as budgets from './budgets.ts';
import { CHUNK_GRAPH_FILE, chunkGraphFileOf, type ChunkRecord } from './vite/chunkGraph.ts';

const outDir = path.resolve(projectRoot, process.env.E2E_DIST ?? 'dist');
buildIfStale({ outDir });
const graph = (file: string) => JSON.parse(fs.readFileSync(path.join(outDir, file), 'utf8')) as ChunkRecord[];
const chunks = graph(CHUNK_GRAPH_FILE);
const separateGraphs = Object.fromEntries(
  budgets.SEPARATE_ENTRIES.map((entry) => [entry.environment, graph(chunkGraphFileOf(entry.environment))]),
);
const gzipBytes = (file: string) => gzipSync(fs.readFileSync(path.join(outDir, file)), { level: 9 }).length;
const report = budgetReport(
  chunks,
  gzipBytes,
  {
    firstScreensKb: budgets.FIRST_SCREENS_KB,
    firstScreenModules: budgets.FIRST_SCREEN_MODULES,
    embeddedImageModules: budgets.EMBEDDED_IMAGE_MODULES,
    screenKb: budgets.SCREEN_KB,
    libraries: budgets.LIBRARIES,
    separateEntries: budgets.SEPARATE_ENTRIES,
  },
  separateGraphs,
);
console.log(formatReport(report));
if (report.problems.length > 0) process.exit(1);
