import { createHash } from 'node:crypto';
import os from 'node:os';
import path from 'node:path';
import { createServer, type Plugin, type PluginOption, type ResolvedConfig } from 'vite';

/** Import this (last) from the application's entry: the rules standing in for the first screen's inline styles. */
export const FIRST_PAINT_STYLES_MODULE = 'virtual:first-paint.css';
const RESOLVED_ID = `\0${FIRST_PAINT_STYLES_MODULE}`;

const ROOT_PLACEHOLDER = '<div id="root"></div>';

const shortHash = (text: string, length: number) =>
  createHash('sha256').update(text).digest('hex').slice(0, length);

/**
 * CSS-module class names that depend only on the file's place in the project and the local name, so the
 * build and the loader that renders the first screen agree on them.
 */
export function stableScopedName(root: string) {
  return (local: string, filename: string): string => {
    const file = path.relative(root, filename.replace(/\?.*$/, '')).split(path.sep).join('/');
    return `_${local}_${shortHash(file, 5)}`;
  };
}

export interface FirstPaint {
  /** The markup for `#root`, without inline styles. */
  markup: string;
  /** Tags React hoists out of the tree (image preloads), for the page's head. */
  head: string;
  /** One rule per distinct inline style, keyed by the class that replaced it. */
  css: string;
}

const HTML_ENTITIES: Record<string, string> = {
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&#x27;': "'",
  '&#39;': "'",
};
const unescapeHtml = (text: string) =>
  text.replace(/&(?:amp|lt|gt|quot|#x27|#39);/g, (e) => HTML_ENTITIES[e] ?? e);

/**
 * Prepares React's static markup for a page whose policy forbids inline styles: every `style` attribute
 * becomes a class with a rule of its own (under `#root`, so it outranks the modules' single classes as the
 * inline style did), and the hoisted tags React puts first move to the head.
 */
export function splitFirstPaint(rendered: string): FirstPaint {
  const hoisted = /^(?:<link\b[^>]*>)+/.exec(rendered)?.[0] ?? '';
  const rules = new Map<string, string>();
  const markup = rendered.slice(hoisted.length).replace(/<[a-zA-Z][^\s/>]*(?:\s[^>]*)?>/g, (tag) => {
    const style = /\sstyle="([^"]*)"/.exec(tag);
    if (style === null) return tag;
    const declarations = unescapeHtml(style[1] ?? '');
    if (/[{}<\\]/.test(declarations))
      throw new Error(`Inline style that cannot become a rule: ${declarations}`);
    const className = `fp-${shortHash(declarations, 8)}`;
    rules.set(className, declarations);
    const withoutStyle = tag.replace(style[0], '');
    return /\sclass="/.test(withoutStyle)
      ? withoutStyle.replace(/\sclass="([^"]*)"/, (_, classes: string) => ` class="${classes} ${className}"`)
      : withoutStyle.replace(/^(<[a-zA-Z][^\s/>]*)/, `$1 class="${className}"`);
  });
  const css = [...rules]
    .map(([className, declarations]) => `#root .${className}{${declarations}}`)
    .join('\n');
  return { markup, head: hoisted, css: css === '' ? '' : `${css}\n` };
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
export function insertFirstPaint(
  html: string,
  { markup, head }: Pick<FirstPaint, 'markup' | 'head'>,
): string {
  if (html.split(ROOT_PLACEHOLDER).length !== 2)
    throw new Error(`The page needs exactly one empty ${ROOT_PLACEHOLDER}`);
  if (!html.includes('</head>')) throw new Error('The page has no </head>');
  return html
    .replace(ROOT_PLACEHOLDER, `<div id="root">${markup}</div>`)
    .replace('</head>', `${head}</head>`);
}

export interface PrerenderOptions {
  /** Module (from the project root) exporting `renderFirstScreen(): string`. */
  entry: string;
  /** The plugins that module needs to load (JSX, icons), made afresh for the loader. */
  plugins: () => PluginOption[];
}

async function renderFirstScreen(config: ResolvedConfig, options: PrerenderOptions): Promise<string> {
  const server = await createServer({
    configFile: false,
    root: config.root,
    base: config.base,
    mode: config.mode,
    logLevel: 'error',
    appType: 'custom',
    // Its own cache: the loader must not disturb the dev server's optimised dependencies.
    cacheDir: path.join(os.tmpdir(), `welanta-prerender-${shortHash(config.root, 8)}`),
    css: config.css,
    plugins: options.plugins(),
    optimizeDeps: { noDiscovery: true, include: [] },
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
  });
  try {
    const module = (await server.ssrLoadModule(options.entry)) as { renderFirstScreen?: () => string };
    if (typeof module.renderFirstScreen !== 'function')
      throw new Error(`${options.entry} exports no renderFirstScreen()`);
    return module.renderFirstScreen();
  } finally {
    await server.close();
  }
}

/**
 * Build only: renders the first screen with React on the server side and writes it into `index.html`, so the
 * page paints before the script has arrived (the script then hydrates it). The build fails when the markup
 * uses a class the page's style sheets do not define. In development the page stays empty.
 */
export function prerenderFirstScreen(options: PrerenderOptions): Plugin[] {
  let config: ResolvedConfig | undefined;
  let firstPaint: Promise<FirstPaint> | undefined;
  const prepared = () => {
    if (config === undefined) throw new Error('prerender: the configuration is not resolved yet');
    return (firstPaint ??= renderFirstScreen(config, options).then(splitFirstPaint));
  };
  const isBuild = () => config?.command === 'build';
  return [
    {
      name: 'welanta:prerender',
      configResolved(resolved) {
        config = resolved;
      },
      resolveId: (id) => (id === FIRST_PAINT_STYLES_MODULE ? RESOLVED_ID : undefined),
      async load(id) {
        if (id !== RESOLVED_ID) return undefined;
        // The dev server's page has no static markup, so nothing stands in for inline styles there.
        return isBuild() ? (await prepared()).css : '';
      },
      transformIndexHtml: {
        order: 'post',
        async handler(html, context) {
          if (!isBuild() || context.path !== '/index.html') return html;
          return insertFirstPaint(html, await prepared());
        },
      },
    },
    {
      name: 'welanta:prerender-check',
      apply: 'build',
      enforce: 'post',
      generateBundle(_output, bundle) {
        const page = bundle['index.html'];
        if (page?.type !== 'asset') return;
        const html = String(page.source);
        const base = config?.base ?? '/';
        const sheets = [...html.matchAll(/<link\b[^>]*\brel="stylesheet"[^>]*\bhref="([^"]+)"/g)].map(
          (match) => bundle[(match[1] ?? '').replace(base, '')],
        );
        const css = sheets.map((sheet) => (sheet?.type === 'asset' ? String(sheet.source) : '')).join('\n');
        const body = html.slice(html.indexOf('<body'));
        const missing = missingClasses(body, css);
        if (missing.length > 0)
          this.error(
            `The prerendered first screen uses classes no style sheet of the page defines: ${missing.join(', ')}`,
          );
      },
    },
  ];
}
