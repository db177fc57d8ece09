import type { ChunkRecord } from './vite/chunkGraph.ts';

export interface Budgets {
  firstScreensKb: number;
  firstScreenModules: readonly string[];
  embeddedImageModules: readonly string[];
  screenKb: Readonly<Record<string, number>>;
  libraries: readonly LibraryBudget[];
  /** Programs of their own page beside the application, measured apart from its first screens. */
  separateEntries?: readonly EntryBudget[] | undefined;
}

/** A large library that only some screens need: its budget, and the screens that must not load it. */
export interface LibraryBudget {
  what: string;
  /** Where its modules are, as a path prefix ("node_modules/pdf-lib/"). */
  path: string;
  kb: number;
  /** Screens (by module) that must not load it; the first screens never may. */
  notWith: readonly string[];
}

/** A page built on its own (the officers' console): the budget of the code it loads first. */
export interface EntryBudget {
  what: string;
  /** The build environment whose chunk graph holds it ("console"). */
  environment: string;
  /** Its own modules, as a path prefix ("src/console/"): none may be in the application's first screens. */
  path: string;
  kb: number;
}

export interface BudgetRow {
  what: string;
  kb: number;
  budgetKb: number | null;
  ok: boolean;
  files: string[];
}

export interface BudgetReport {
  rows: BudgetRow[];
  problems: string[];
}

const kb = (bytes: number) => bytes / 1000;

/** The chunks `start` loads before it runs: itself and its static imports, recursively. */
export function staticClosure(
  byFile: ReadonlyMap<string, ChunkRecord>,
  start: readonly string[],
): Set<string> {
  const seen = new Set<string>();
  const walk = (file: string) => {
    if (seen.has(file)) return;
    const chunk = byFile.get(file);
    if (chunk === undefined) return;
    seen.add(file);
    for (const next of chunk.imports) walk(next);
  };
  for (const file of start) walk(file);
  return seen;
}

/**
 * Measures a build's chunk graph (with each file's gzip size) against the budgets: the first screens' code
 * (embedded images apart), each screen's own code beyond that, the large libraries and where they may appear.
 */
export function budgetReport(
  chunks: readonly ChunkRecord[],
  gzipBytes: (fileName: string) => number,
  budgets: Budgets,
  /** The chunk graphs of the pages built on their own, by environment. */
  separateGraphs: Readonly<Record<string, readonly ChunkRecord[]>> = {},
): BudgetReport {
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const facadeFile = (module: string) => chunks.find((chunk) => chunk.facade === module)?.fileName;
  const problems: string[] = [];
  const rows: BudgetRow[] = [];
  const size = (files: Iterable<string>) => kb([...files].reduce((sum, file) => sum + gzipBytes(file), 0));

  const images = new Set(budgets.embeddedImageModules.flatMap((module) => facadeFile(module) ?? []));
  const firstStarts = [
    ...chunks.filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName),
    ...budgets.firstScreenModules.map((module) => {
      const file = facadeFile(module);
      if (file === undefined) problems.push(`No chunk stands for ${module}.`);
      return file ?? '';
    }),
  ];
  const first = staticClosure(byFile, firstStarts);
  for (const image of images) first.delete(image);
  const firstKb = size(first);
  rows.push({
    what: 'splash and login (code)',
    kb: firstKb,
    budgetKb: budgets.firstScreensKb,
    ok: firstKb <= budgets.firstScreensKb,
    files: [...first].sort(),
  });
  rows.push({
    what: 'embedded images',
    kb: size(images),
    budgetKb: null,
    ok: true,
    files: [...images].sort(),
  });

  for (const entry of budgets.separateEntries ?? []) {
    const graph = separateGraphs[entry.environment] ?? [];
    const starts = graph.filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName);
    if (starts.length === 0) problems.push(`The build has no entry of the ${entry.what}.`);
    const loaded = staticClosure(new Map(graph.map((chunk) => [chunk.fileName, chunk])), starts);
    const measured = size(loaded);
    rows.push({
      what: entry.what,
      kb: measured,
      budgetKb: entry.kb,
      ok: measured <= entry.kb,
      files: [...loaded].sort(),
    });
    const leaked = [...first].filter((f) => byFile.get(f)?.modules.some((m) => m.startsWith(entry.path)));
    if (leaked.length > 0)
      problems.push(`The ${entry.what} is loaded with the first screens: ${leaked.join(', ')}.`);
  }

  for (const [module, budget] of Object.entries(budgets.screenKb)) {
    const file = facadeFile(module);
    if (file === undefined) {
      problems.push(`No chunk stands for ${module}: is it still opened through the screen registry?`);
      continue;
    }
    const own = [...staticClosure(byFile, [file])].filter((f) => !first.has(f) && !images.has(f));
    const measured = size(own);
    rows.push({ what: module, kb: measured, budgetKb: budget, ok: measured <= budget, files: own.sort() });
  }

  for (const library of budgets.libraries) {
    const inside = chunks.filter((chunk) => chunk.modules.some((m) => m.includes(library.path)));
    if (inside.length > 0) {
      const measured = size(inside.map((chunk) => chunk.fileName));
      rows.push({
        what: library.what,
        kb: measured,
        budgetKb: library.kb,
        ok: measured <= library.kb,
        files: inside.map((chunk) => chunk.fileName).sort(),
      });
    }
    const kept: [string, ReadonlySet<string>][] = [
      ['the first screens', first],
      ...library.notWith.map((module): [string, ReadonlySet<string>] => {
        const file = facadeFile(module);
        return [module, staticClosure(byFile, file === undefined ? [] : [file])];
      }),
    ];
    for (const [what, loaded] of kept) {
      const leaked = inside.filter((chunk) => loaded.has(chunk.fileName)).map((chunk) => chunk.fileName);
      if (leaked.length > 0)
        problems.push(`The ${library.what} is loaded with ${what}: ${leaked.join(', ')}.`);
    }
  }
  for (const row of rows) {
    if (!row.ok)
      problems.push(`${row.what}: ${row.kb.toFixed(1)} KB gzip, over its budget of ${row.budgetKb} KB.`);
  }
  return { rows, problems };
}

/** The report as a plain table. */
export function formatReport({ rows, problems }: BudgetReport): string {
  const lines = rows.map((row) => {
    const budget = row.budgetKb === null ? '(apart)' : `${row.budgetKb} KB`;
    return `${row.ok ? 'ok  ' : 'OVER'}  ${row.kb.toFixed(1).padStart(7)} KB  ${budget.padStart(8)}  ${row.what}`;
  });
  const head = `${'    '}  ${'gzip'.padStart(10)}  ${'budget'.padStart(8)}  what`;
  return [head, ...lines, ...problems.map((problem) => `problem: ${problem}`)].join('\n');
}
