/*
 * Checks the prerendering helpers on small strings, then the whole plugin in real Vite builds of a
 * temporary project. The helper tests feed React's own output where its escaping matters and
 * hand-written HTML and CSS elsewhere. The build tests share one project folder: `beforeAll`
 * writes the fixed files, and each `build` call replaces `src/Screen.js`, builds, and reads back
 * the finished page. They therefore have to run one after another. Expected class names are
 * computed with `stableScopedName`, the same function the project's configuration uses.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createElement as h } from 'react';
import { renderToString } from 'react-dom/server';
import { createBuilder } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  firstPaintOf,
  inlineStyledElements,
  insertFirstPaint,
  missingClasses,
  stableScopedName,
} from './prerender.ts';

describe('inlineStyledElements', () => {
  // Each row holds a title, a React tree and the exact start tags expected. In the third row React
  // escapes the quotes and `>` of the title, so the tag match does not end early and the attribute
  // match swallows the whole value; in the text, `<b` becomes `&lt;b`, which starts no tag.
  // `data-style` is captured as one whole name and so does not equal `style`.
  it.each([
    [
      'an element with classes',
      h('h1', { className: 'title', style: { textShadow: '0 0 2px #fff' } }, 'A'),
      ['<h1 class="title" style="text-shadow:0 0 2px #fff">'],
    ],
    [
      'a void element and an SVG element',
      h(
        'p',
        null,
        h('img', { src: '/a.png', alt: '', style: { width: 36 } }),
        h('svg', null, h('rect', { style: { opacity: 0.5 } })),
      ),
      ['<img src="/a.png" alt="" style="width:36px"/>', '<rect style="opacity:0.5">'],
    ],
    [
      'text and attribute values that read like a style attribute',
      h('p', { title: 'a style="x" >' }, 'style="y" <b style=1>'),
      [],
    ],
    ['an attribute whose name only ends in style', h('div', { 'data-style': 'x' }), []],
    ['no inline style at all', h('main', { className: 'screen' }, h('br'), 'x'), []],
  ])('%s', (_, node, tags) => {
    expect(inlineStyledElements(renderToString(node))).toEqual(tags);
  });
});

describe('firstPaintOf', () => {
  // React puts the preload link for the image before the tree, and only links at the very start of
  // the string count as hoisted. The rest is cut off by length, not parsed, so `&lt;` stays
  // escaped.
  it('moves the hoisted image preload to the head and leaves the markup as React wrote it', () => {
    const rendered = renderToString(
      h('main', { className: 'screen' }, h('img', { src: '/a.png', alt: '' }), h('p', null, 'B < C')),
    );
    expect(firstPaintOf(rendered)).toEqual({
      head: '<link rel="preload" as="image" href="/a.png"/>',
      markup: '<main class="screen"><img src="/a.png" alt=""/><p>B &lt; C</p></main>',
    });
  });

  it('fails on inline styles, naming every element that carries one', () => {
    const rendered = renderToString(
      h(
        'main',
        null,
        h('h1', { className: 'title', style: { color: 'red' } }, 'A'),
        h('p', { className: 'plain' }, 'B'),
        h('span', { style: { width: 36 } }),
      ),
    );
    // `[^]*` crosses line breaks and `$` without the `m` flag matches only the end of the message,
    // so the two tags must be adjacent and last: the unstyled `p` between them may not be listed.
    expect(() => firstPaintOf(rendered)).toThrow(
      /inline styles[^]*\n {2}<h1 class="title" style="color:red">\n {2}<span style="width:36px">$/,
    );
  });
});

describe('missingClasses', () => {
  it.each([
    ['every class defined', '<p class="a b"></p><i class="c"></i>', '.a{}.b .c{}', []],
    ['one missing', '<p class="a  zz"></p>', '.a{color:red}', ['zz']],
    ['a prefix is not the class', '<p class="ab"></p>', '.abc{}', ['ab']],
    ['classes of compound and nested selectors', '<p class="k m"></p>', '@media (x){.k.m:hover>.n{}}', []],
  ])('%s', (_, html, css, missing) => {
    expect(missingClasses(html, css)).toEqual(missing);
  });
});

describe('insertFirstPaint', () => {
  const page = '<html><head><title>t</title></head><body><div id="root"></div></body></html>';

  it('puts the markup inside #root and the hoisted tags at the end of the head', () => {
    expect(insertFirstPaint(page, { markup: '<main>x</main>', head: '<link rel="preload">' })).toBe(
      '<html><head><title>t</title><link rel="preload"></head><body><div id="root"><main>x</main></div></body></html>',
    );
  });

  // The page is split at the exact empty placeholder and must give two pieces: the first row gives
  // one, the second three.
  it.each([
    ['no empty #root', page.replace('<div id="root"></div>', '<div id="root">old</div>')],
    ['two of them', page.replace('</body>', '<div id="root"></div></body>')],
  ])('fails the build for a page with %s', (_, html) => {
    expect(() => insertFirstPaint(html, { markup: '', head: '' })).toThrow(/exactly one/);
  });
});

describe('stableScopedName', () => {
  it('depends on the file within the project and the local name only', () => {
    const here = stableScopedName('/work/a');
    const elsewhere = stableScopedName('/home/b/checkout');
    // The `?used` query is cut off and the path is taken relative to the root, so both checkouts
    // hash `src/screens/Splash.module.css` and get the same five hex digits.
    const name = here('title', '/work/a/src/screens/Splash.module.css?used');
    expect(name).toMatch(/^_title_[0-9a-f]{5}$/);
    expect(elsewhere('title', '/home/b/checkout/src/screens/Splash.module.css')).toBe(name);
    expect(here('title', '/work/a/src/screens/Login.module.css')).not.toBe(name);
    // Same file, so the hash is the same; the names differ through the local name in front of it.
    expect(here('photo', '/work/a/src/screens/Splash.module.css')).not.toBe(name);
  });
});

// A small project built as `vite build` builds ours, from a configuration file (which Vite loads afresh for
// each environment): the screen's module is rendered by the server-side build and hydrated by the
// client's, which must agree on its class names.
describe('prerenderFirstScreen in a build', () => {
  let project: string;

  // `body` is source text, pasted in as the returned expression; it may use `h` and `styles`.
  const screen = (body: string) => `import { createElement as h } from 'react';
import styles from './Screen.module.css';
export function Screen() { return ${body}; }
`;
  // Keyed by path within the project. The configuration imports the plugin by absolute path
  // because it is run from the temporary folder, while its own `import.meta.dirname` is left as
  // text here and evaluates to that folder.
  const files: Record<string, string> = {
    'package.json': '{"type":"module"}\n',
    'vite.config.ts': `import { prerenderFirstScreen, stableScopedName } from ${JSON.stringify(
      path.resolve(import.meta.dirname, 'prerender.ts'),
    )};
export default {
  logLevel: 'silent',
  plugins: [prerenderFirstScreen({ entry: 'src/prerender.js' })],
  css: { modules: { generateScopedName: stableScopedName(import.meta.dirname) } },
  // Whatever the server-side build wrote would stay.
  build: { emptyOutDir: false },
};
`,
    'index.html':
      '<!doctype html><html><head><title>t</title></head><body><div id="root"></div><script type="module" src="/src/main.js"></script></body></html>',
    'src/Screen.module.css': '.screen { color: navy; }\n.title { font-weight: 900; }\n',
    'src/main.js': `import { createElement as h } from 'react';
import { hydrateRoot } from 'react-dom/client';
import { Screen } from './Screen.js';
hydrateRoot(document.getElementById('root'), h(Screen));
`,
    'src/prerender.js': `import { createElement as h } from 'react';
import { renderToString } from 'react-dom/server';
import { Screen } from './Screen.js';
export function renderFirstScreen() { return renderToString(h(Screen)); }
`,
  };

  beforeAll(async () => {
    project = await mkdtemp(path.join(os.tmpdir(), 'prerender-build-'));
    // `writeFile` creates no folders, so `src` has to exist before the loop below.
    await mkdir(path.join(project, 'src'));
    // Lets the temporary project resolve React. The plugin's server-side chunks, written under
    // `node_modules/.tmp`, go through this link too.
    await symlink(
      path.resolve(import.meta.dirname, '../../node_modules'),
      path.join(project, 'node_modules'),
    );
    for (const [name, text] of Object.entries(files)) await writeFile(path.join(project, name), text);
  });

  afterAll(async () => {
    // Removes the `node_modules` link itself, not the packages it points to.
    await rm(project, { recursive: true, force: true });
  });

  // Rejects with the plugin's error when a build fails, before the page is read, so a page left by
  // an earlier call is not mistaken for a result.
  async function build(screenBody: string): Promise<string> {
    await writeFile(path.join(project, 'src/Screen.js'), screen(screenBody));
    // As the command line does: whether to build every environment is the configuration's choice.
    const builder = await createBuilder(
      { root: project, configFile: path.join(project, 'vite.config.ts') },
      null,
    );
    await builder.buildApp();
    return readFile(path.join(project, 'dist/index.html'), 'utf8');
  }

  it('writes the server-rendered screen into the page, in the class names of the page’s style sheet', async () => {
    const page = await build(
      `h('main', { className: styles.screen }, h('img', { src: '/logo.png', alt: '' }), h('h1', { className: styles.title }, 'WELANTA'))`,
    );
    const sheet = /<link rel="stylesheet"[^>]*href="\/(assets\/[^"]+\.css)"/.exec(page)?.[1];
    // Without a style sheet link in the page, the read fails on `missing.css`.
    const css = await readFile(path.join(project, 'dist', sheet ?? 'missing.css'), 'utf8');
    const [screenClass, titleClass] = ['screen', 'title'].map((local) =>
      stableScopedName(project)(local, path.join(project, 'src/Screen.module.css')),
    );
    expect(page).toContain(
      `<div id="root"><main class="${screenClass}"><img src="/logo.png" alt=""/><h1 class="${titleClass}">WELANTA</h1></main></div>`,
    );
    // The built sheet is minified, hence no spaces and no final semicolon.
    expect(css).toContain(`.${titleClass}{font-weight:900}`);
    expect(page).toMatch(/<link rel="preload" as="image" href="\/logo.png"\/><\/head>/);
    // The server-side build stays out of the published folder.
    expect((await readdir(path.join(project, 'dist'))).sort()).toEqual(['assets', 'index.html']);
  });

  // The two rows stop at different points: the inline style is caught right after the server-side
  // render, before the client build starts; the unknown class only once the client's page and
  // style sheets are in the bundle. `forgotten` is a plain string that bypasses `styles`, so no
  // rule defines it.
  it.each([
    [
      'an inline style',
      `h('main', { className: styles.screen }, h('h1', { className: styles.title, style: { textShadow: '0 0 2px #fff' } }, 'A'))`,
      /inline styles[^]*<h1 class="_title_[0-9a-f]{5}" style="text-shadow:0 0 2px #fff">/,
    ],
    [
      'a class the page’s style sheets lack',
      `h('main', { className: styles.screen }, h('p', { className: 'forgotten' }, 'A'))`,
      /classes no style sheet of the page defines: forgotten/,
    ],
  ])('fails on %s', async (_, body, message) => {
    // A pattern needs to match only part of the message, so text the bundler puts around it does
    // no harm.
    await expect(build(body)).rejects.toThrow(message);
  });
});
