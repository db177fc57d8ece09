import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Plugin, ViteBuilder } from 'vite';

const ROOT_PLACEHOLDER = '<div id="root"></div>';

const shortHash = (text: string, length: number) =>
  createHash('sha256').update(text).digest('hex').slice(0, length);

/**
 * CSS-module class names that depend only on the file's place in the project and the local name, so the
 * server-side build that renders the first screen and the client build agree on them.
 */
export function stableScopedName(root: string) {
  return (local: string, filename: string): string => {
    const file = path.relative(root, filename.replace(/\?.*$/, '')).split(path.sep).join('/');
    return `_${local}_${shortHash(file, 5)}`;
  };
}

export interface FirstPaint {
  /** The markup for `#root`. */
  markup: string;
  /** Tags React hoists out of the tree (image preloads), for the page's head. */
  head: string;
}

const START_TAG = /<[a-zA-Z][^\s/>]*(?:\s[^>]*)?>/g;
// React writes every attribute value in double quotes, with `"` and `>` escaped inside.
const ATTRIBUTE = /\s([^\s"'=<>/]+)(?:="[^"]*")?/g;

/** The start tags in React's static markup that carry a `style` attribute. */
export function inlineStyledElements(html: string): string[] {
  return [...html.matchAll(START_TAG)]
    .map((match) => match[0])
    .filter((tag) =>
      [...tag.slice(tag.search(/[\s/>]/)).matchAll(ATTRIBUTE)].some((a) => a[1]?.toLowerCase() === 'style'),
    );
}

/**
 * Splits React's static markup into the tree for `#root` and the tags React puts first (hoisted image
 * preloads), which belong in the head. Fails on any inline style: the page's policy forbids them, so the
 * first screen's static styles belong in its CSS modules.
 */
export function firstPaintOf(rendered: string): FirstPaint {
  const head = /^(?:<link\b[^>]*>)+/.exec(rendered)?.[0] ?? '';
  const markup = rendered.slice(head.length);
  const styled = inlineStyledElements(markup);
  if (styled.length > 0)
    throw new Error(
      'The prerendered first screen has inline styles, which the page may not use; ' +
        `move them into the component's CSS module:\n${styled.map((tag) => `  ${tag}`).join('\n')}`,
    );
  return { markup, head };
}

/** Classes used in `html` that no rule of `css` names (a class rendered from a module the build changed). */
export function missingClasses(html: string, css: string): string[] {
  const defined = new Set([...css.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)].map((match) => match[1]));
  const used = new Set(
    [...html.matchAll(/\sclass="([^"]*)"/g)].flatMap((match) =>
      (match[1] ?? '').split(/\s+/).filter(Boolean),
    ),
  );
  return [...used].filter((name) => !defined.has(name)).sort();
}

/** Puts the first paint into the built page: the markup inside `#root`, the hoisted tags into the head. */
export function insertFirstPaint(html: string, { markup, head }: FirstPaint): string {
  if (html.split(ROOT_PLACEHOLDER).length !== 2)
    throw new Error(`The page needs exactly one empty ${ROOT_PLACEHOLDER}`);
  if (!html.includes('</head>')) throw new Error('The page has no </head>');
  return html
    .replace(ROOT_PLACEHOLDER, `<div id="root">${markup}</div>`)
    .replace('</head>', `${head}</head>`);
}

export interface PrerenderOptions {
  /** Module, relative to the project root, exporting `renderFirstScreen(): string`. */
  entry: string;
}

type BuildOutput = Awaited<ReturnType<ViteBuilder['build']>>;

/**
 * Loads the server-side build of the entry and renders. Its chunks are written below the project's
 * node_modules, so that the packages they leave external (React) resolve as they do for the project.
 */
async function renderBuilt(output: BuildOutput, root: string): Promise<string> {
  if (!('output' in output)) throw new Error('prerender: the server-side build gave no single output');
  const parent = path.join(root, 'node_modules', '.tmp');
  await mkdir(parent, { recursive: true });
  const dir = await mkdtemp(path.join(parent, 'prerender-'));
  try {
    await writeFile(path.join(dir, 'package.json'), '{"type":"module"}\n');
    let entry: string | undefined;
    for (const file of output.output) {
      const target = path.join(dir, file.fileName);
      await mkdir(path.dirname(target), { recursive: true });
      await writeFile(target, file.type === 'chunk' ? file.code : file.source);
      if (file.type === 'chunk' && file.isEntry) entry = target;
    }
    if (entry === undefined) throw new Error('prerender: the server-side build has no entry chunk');
    const module = (await import(pathToFileURL(entry).href)) as { renderFirstScreen?: () => string };
    if (typeof module.renderFirstScreen !== 'function')
      throw new Error('prerender: the entry exports no renderFirstScreen()');
    return module.renderFirstScreen();
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/**
 * Build only: builds the entry for the server, renders the first screen with it and writes the markup
 * into the client build's `index.html`, so the page paints before the script has arrived (the script
 * then hydrates it). The build fails when the markup carries an inline style or uses a class that the
 * page's style sheets do not define. In development the page stays empty.
 */
export function prerenderFirstScreen({ entry }: PrerenderOptions): Plugin {
  let firstPaint: FirstPaint | undefined;
  return {
    name: 'welanta:prerender',
    apply: 'build',
    // One instance serves every environment, so the client's page gets what the server side rendered.
    // (Page transforms would run on a per-environment copy, so the page is finished in generateBundle.)
    sharedDuringBuild: true,
    // After Vite has written the page into the bundle.
    enforce: 'post',
    config: () => ({
      // `vite build` then builds through `buildApp` below.
      builder: {},
      environments: { ssr: { build: { ssr: entry, write: false } } },
    }),
    async buildApp(builder) {
      const { ssr, client } = builder.environments;
      if (ssr === undefined || client === undefined)
        throw new Error('prerender: the build has no ssr or no client environment');
      firstPaint = firstPaintOf(await renderBuilt(await builder.build(ssr), builder.config.root));
      await builder.build(client);
    },
    generateBundle(_output, bundle) {
      const page = bundle['index.html'];
      if (this.environment.name !== 'client' || page?.type !== 'asset') return;
      if (firstPaint === undefined) this.error('the first screen has not been rendered');
      const html = insertFirstPaint(String(page.source), firstPaint);
      page.source = html;
      const base = this.environment.config.base;
      const sheets = [...html.matchAll(/<link\b[^>]*\brel="stylesheet"[^>]*\bhref="([^"]+)"/g)].map(
        (match) => bundle[(match[1] ?? '').replace(base, '')],
      );
      const css = sheets.map((sheet) => (sheet?.type === 'asset' ? String(sheet.source) : '')).join('\n');
      const missing = missingClasses(html.slice(html.indexOf('<body')), css);
      if (missing.length > 0)
        this.error(
          `The prerendered first screen uses classes no style sheet of the page defines: ${missing.join(', ')}`,
        );
    },
  };
}
