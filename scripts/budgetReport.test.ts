/*
 * Checks the budget report against a small hand-written chunk graph, with no build and no files
 * read. A table of invented byte counts stands in for the gzip measurement, so each expected
 * figure can be added up by hand. The helpers feed one another: the graph and the budgets go into
 * budgetReport through a wrapper, and the tests then look at its rows, its problems or the
 * formatted text. The last group adds a second graph, for a page with its own build environment.
 */
import { describe, expect, it } from 'vitest';
import { budgetReport, formatReport, staticClosure, type Budgets } from './budgetReport.ts';
import type { ChunkRecord } from './vite/chunkGraph.ts';

/**
 * Defaults describe a plain shared chunk: neither an entry nor dynamic, with no facade, imports or
 * modules. Fields are spread last, so a test states only what matters to it.
 */
const chunk = (fileName: string, fields: Partial<ChunkRecord> = {}): ChunkRecord => ({
  fileName,
  isEntry: false,
  isDynamicEntry: false,
  facade: null,
  imports: [],
  dynamicImports: [],
  modules: [],
  ...fields,
});

// entry -> shared (static); entry ..> login, home, images, letter (dynamic); letter ..> pdf (dynamic)
const graph = (pdfWhere: 'own chunk' | 'in home' | 'in shared' = 'own chunk'): ChunkRecord[] => [
  chunk('entry.js', {
    isEntry: true,
    facade: 'index.html',
    imports: ['shared.js'],
    dynamicImports: ['login.js'],
  }),
  chunk('shared.js', {
    modules: pdfWhere === 'in shared' ? ['node_modules/pdf-lib/es/index.js'] : ['src/ui/Button.tsx'],
  }),
  chunk('login.js', {
    isDynamicEntry: true,
    facade: 'src/screens/auth/LoginScreen.tsx',
    imports: ['shared.js', 'icons.js'],
  }),
  chunk('icons.js'),
  chunk('image.js', { isDynamicEntry: true, facade: 'src/constants/backgroundAsset.ts' }),
  chunk('home.js', {
    isDynamicEntry: true,
    facade: 'src/screens/home/HomeScreen.tsx',
    imports: ['shared.js', 'card.js', ...(pdfWhere === 'in home' ? ['pdf.js'] : [])],
  }),
  chunk('card.js'),
  chunk('letter.js', {
    isDynamicEntry: true,
    facade: 'src/screens/applicant/Letter.tsx',
    dynamicImports: ['pdf.js'],
  }),
  chunk('pdf.js', { isDynamicEntry: true, modules: ['node_modules/pdf-lib/es/index.js'] }),
];

/**
 * Round thousands, because a KB in the report is 1000 bytes: 86_000 bytes come out as 86.
 */
const sizes: Record<string, number> = {
  'entry.js': 60_000,
  'shared.js': 20_000,
  'login.js': 5_000,
  'icons.js': 1_000,
  'image.js': 90_000,
  'home.js': 7_000,
  'card.js': 2_000,
  'letter.js': 9_000,
  'pdf.js': 150_000,
};

/**
 * The spread is shallow, so an override replaces a whole field. Passing screenKb with one screen
 * also drops the letter's budget, which keeps a failing case down to the one problem it is about.
 */
const budgets = (overrides: Partial<Budgets> = {}): Budgets => ({
  firstScreensKb: 100,
  firstScreenModules: ['src/screens/auth/LoginScreen.tsx'],
  embeddedImageModules: ['src/constants/backgroundAsset.ts'],
  screenKb: { 'src/screens/home/HomeScreen.tsx': 10, 'src/screens/applicant/Letter.tsx': 10 },
  libraries: [
    {
      what: 'PDF library',
      path: 'node_modules/pdf-lib/',
      kb: 200,
      notWith: ['src/screens/home/HomeScreen.tsx'],
    },
  ],
  ...overrides,
});

/**
 * A chunk missing from the size table weighs 0, so a chunk added to the graph needs a size as
 * well, or it changes no total.
 */
const report = (chunks = graph(), b = budgets()) => budgetReport(chunks, (file) => sizes[file] ?? 0, b);
const row = (r: ReturnType<typeof report>, what: string) => r.rows.find((entry) => entry.what === what);

describe('staticClosure', () => {
  it('follows static imports only, each chunk once', () => {
    // Both starting chunks import shared.js, which must still appear once. login.js must stay out,
    // since entry.js imports it only dynamically. Sorting keeps the order of traversal out of the
    // comparison.
    const byFile = new Map(graph().map((c) => [c.fileName, c]));
    expect([...staticClosure(byFile, ['entry.js', 'home.js'])].sort()).toEqual([
      'card.js',
      'entry.js',
      'home.js',
      'shared.js',
    ]);
  });
});

describe('budgetReport', () => {
  it('counts the entry and the login with their static imports, the images apart', () => {
    const r = report();
    // 60 + 20 + 5 + 1 = 86 KB: shared.js is imported by both the entry and the login but is
    // counted once.
    expect(row(r, 'splash and login (code)')).toMatchObject({
      kb: 86,
      ok: true,
      files: ['entry.js', 'icons.js', 'login.js', 'shared.js'],
    });
    expect(row(r, 'embedded images')).toMatchObject({ kb: 90, budgetKb: null, files: ['image.js'] });
    expect(r.problems).toEqual([]);
  });

  it('gives a screen only what it adds to the first screens', () => {
    // home.js and card.js give 7 + 2 = 9 KB. shared.js is left out because the first screens have
    // already loaded it.
    expect(row(report(), 'src/screens/home/HomeScreen.tsx')).toMatchObject({
      kb: 9,
      files: ['card.js', 'home.js'],
    });
  });

  it.each([
    [
      'the first screens over their budget',
      budgets({ firstScreensKb: 85 }),
      /splash and login \(code\): 86\.0 KB/,
    ],
    [
      'a screen over its budget',
      budgets({ screenKb: { 'src/screens/home/HomeScreen.tsx': 8.9 } }),
      /HomeScreen\.tsx: 9\.0 KB gzip, over its budget of 8\.9 KB/,
    ],
    [
      'a library over its budget',
      budgets({ libraries: [{ what: 'PDF library', path: 'node_modules/pdf-lib/', kb: 140, notWith: [] }] }),
      /PDF library: 150\.0 KB gzip, over its budget of 140 KB/,
    ],
    [
      'a screen that no chunk stands for (opened some other way)',
      budgets({ screenKb: { 'src/screens/profile/ProfileScreen.tsx': 10 } }),
      /No chunk stands for src\/screens\/profile\/ProfileScreen\.tsx/,
    ],
  ])('fails for %s', (_case, b, message) => {
    // The list must hold exactly one problem, so each case also shows that the other budgets still
    // pass.
    expect(report(graph(), b).problems).toEqual([expect.stringMatching(message)]);
  });

  it.each([
    [
      'in a chunk the first screens load',
      'in shared',
      /PDF library is loaded with the first screens: shared\.js/,
    ],
    [
      'with the dashboard',
      'in home',
      /PDF library is loaded with src\/screens\/home\/HomeScreen\.tsx: pdf\.js/,
    ],
  ] as const)('fails when the PDF library is loaded %s', (_case, where, message) => {
    // Other problems may appear beside the expected one: with pdf.js imported statically, the home
    // screen also grows from 9 to 159 KB, over its budget of 10.
    expect(report(graph(where)).problems).toContainEqual(expect.stringMatching(message));
  });

  it('lets the letter load the PDF library on demand, and measures it', () => {
    const r = report();
    // letter.js reaches pdf.js only through a dynamic import, so the 150 KB count for the library
    // and not for the letter, whose own budget is 10 KB.
    expect(row(r, 'PDF library')).toMatchObject({ kb: 150, ok: true, files: ['pdf.js'] });
    expect(r.problems).toEqual([]);
  });

  it('prints every row and every problem', () => {
    const text = formatReport(report(graph(), budgets({ firstScreensKb: 85 })));
    // The column spacing is part of the expected text, so a change to the padding in formatReport
    // fails here.
    expect(text).toContain('OVER     86.0 KB     85 KB  splash and login (code)');
    expect(text).toContain('problem: splash and login (code): 86.0 KB gzip, over its budget of 85 KB.');
  });

  describe('a page built on its own', () => {
    const consoleGraph = [
      chunk('console/index.js', {
        isEntry: true,
        facade: 'petugas/index.html',
        imports: ['console/react.js'],
      }),
      chunk('console/react.js', { modules: ['node_modules/react/index.js'] }),
      chunk('console/later.js', { isDynamicEntry: true, modules: ['src/console/application/Later.tsx'] }),
    ];
    const consoleSizes: Record<string, number> = {
      ...sizes,
      'console/index.js': 8_000,
      'console/react.js': 60_000,
      'console/later.js': 30_000,
    };
    // The key of the last argument has to equal the entry's environment, as that name links a
    // budget to its graph.
    const withConsole = (chunks: ChunkRecord[], kb: number) =>
      budgetReport(
        chunks,
        (file) => consoleSizes[file] ?? 0,
        budgets({
          separateEntries: [{ what: 'console', environment: 'console', path: 'src/console/', kb }],
        }),
        { console: consoleGraph },
      );

    it('measures what its page loads first, in its own graph, apart from the first screens', () => {
      const { rows, problems } = withConsole(graph(), 70);
      // 8 + 60 = 68 KB. The 30 KB of later.js, a dynamic entry that the page does not import
      // statically, would have pushed it over 70.
      expect(rows.find((row) => row.what === 'console')).toMatchObject({
        kb: 68,
        ok: true,
        files: ['console/index.js', 'console/react.js'],
      });
      expect(rows.find((row) => row.what === 'splash and login (code)')?.kb).toBe(86);
      expect(problems).toEqual([]);
      expect(withConsole(graph(), 60).problems).toEqual(['console: 68.0 KB gzip, over its budget of 60 KB.']);
    });

    it('is a problem when a module of its own is loaded with the first screens', () => {
      // Only the module list of shared.js changes, not its size, so the module's path alone must
      // trigger the problem.
      const leaking = graph().map((c) =>
        c.fileName === 'shared.js' ? { ...c, modules: [...c.modules, 'src/console/consoleApi.ts'] } : c,
      );
      expect(withConsole(leaking, 70).problems).toEqual([
        'The console is loaded with the first screens: shared.js.',
      ]);
    });
  });
});
