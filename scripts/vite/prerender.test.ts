import { createElement as h } from 'react';
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { insertFirstPaint, missingClasses, splitFirstPaint, stableScopedName } from './prerender.ts';

// Real React output: hoisted image preload first, attributes in React's order and escaping.
const rendered = renderToString(
  h(
    'main',
    { className: 'screen' },
    h('img', { src: '/a.png', alt: '', style: { width: 36, height: 36 } }),
    h('h1', { className: 'title', style: { textShadow: '0 0 2px #fff', fontFamily: '"Segoe UI", x' } }, 'A'),
    h('p', { style: { textShadow: '0 0 2px #fff', fontFamily: '"Segoe UI", x' } }, 'B < C'),
    h('svg', { viewBox: '0 0 1 1' }, h('rect', { className: 'r', style: { opacity: 0.5 } })),
  ),
);

describe('splitFirstPaint', () => {
  const { markup, head, css } = splitFirstPaint(rendered);
  const rules = new Map([...css.matchAll(/#root \.(fp-[0-9a-f]+)\{([^}]*)\}/g)].map((m) => [m[1], m[2]]));
  const classOf = (selector: RegExp) => selector.exec(markup)?.[1]?.split(' ') ?? [];

  it('leaves no style attribute and moves the hoisted preload to the head', () => {
    expect(markup).not.toMatch(/\sstyle=/);
    expect(head).toBe('<link rel="preload" as="image" href="/a.png"/>');
    expect(markup.startsWith('<main')).toBe(true);
    expect(markup).toContain('B &lt; C');
  });

  it.each([
    [
      'an element with classes keeps them',
      /<h1 class="([^"]*)"/,
      'title',
      'text-shadow:0 0 2px #fff;font-family:"Segoe UI", x',
    ],
    [
      'an element without classes gets one',
      /<p class="([^"]*)"/,
      undefined,
      'text-shadow:0 0 2px #fff;font-family:"Segoe UI", x',
    ],
    ['a void element', /<img[^>]* class="([^"]*)"/, undefined, 'width:36px;height:36px'],
    ['an SVG element', /<rect class="([^"]*)"/, 'r', 'opacity:0.5'],
  ])('%s and a rule with its declarations', (_, selector, kept, declarations) => {
    const classes = classOf(selector);
    const added = classes.find((name) => name.startsWith('fp-'));
    expect(classes.filter((name) => !name.startsWith('fp-'))).toEqual(kept === undefined ? [] : [kept]);
    expect(added !== undefined && rules.get(added)).toBe(declarations);
  });

  it('gives equal styles one rule and every distinct style its own', () => {
    expect(classOf(/<h1 class="([^"]*)"/)[1]).toBe(classOf(/<p class="([^"]*)"/)[0]);
    expect(rules.size).toBe(3);
  });

  it('refuses a style that would end its rule early', () => {
    expect(() => splitFirstPaint('<div style="color:red}body{display:none"></div>')).toThrow(
      /cannot become a rule/,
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
    const name = here('title', '/work/a/src/screens/Splash.module.css?used');
    expect(name).toMatch(/^_title_[0-9a-f]{5}$/);
    expect(elsewhere('title', '/home/b/checkout/src/screens/Splash.module.css')).toBe(name);
    expect(here('title', '/work/a/src/screens/Login.module.css')).not.toBe(name);
    expect(here('photo', '/work/a/src/screens/Splash.module.css')).not.toBe(name);
  });
});
