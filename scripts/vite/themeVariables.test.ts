/*
 * Checks that the theme's constants reach the two places that need them before any script runs:
 * the HTML pages, read from the project and passed through `withThemeColours`, and the generated
 * style sheet, inspected as text.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { argb, palette } from '../../src/theme/appTheme.ts';
import { themeVariablesCss, withThemeColours } from './themeVariables.ts';

const root = path.resolve(import.meta.dirname, '../..');

describe('the theme colours in the pages', () => {
  it.each(['index.html', 'src/ui/harness/index.html'])(
    '%s gets the theme navy as its status bar colour and keeps no placeholder',
    (page) => {
      const html = withThemeColours(fs.readFileSync(path.join(root, page), 'utf8'));
      expect(html).toContain(`<meta name="theme-color" content="${argb(palette.navy)}" />`);
      // Catches any placeholder in this form, including a misspelt one that the replacement would
      // pass over.
      expect(html).not.toMatch(/%[A-Z_]+%/);
    },
  );
});

describe('the theme variables style sheet', () => {
  const css = themeVariablesCss();
  // Here `root` is the CSS before the media query, not the project path above. If the query's text
  // differs, `contrastMore` stays empty and the checks on it fail.
  const [root = '', contrastMore = ''] = css.split(
    '@media (prefers-contrast: more), (forced-colors: active) {',
  );

  it('keeps the design’s fills in its root rule and re-points the same names under the contrast media query', () => {
    expect(root).toContain('--tone-green: #10b981;');
    expect(root).toContain('--color-amber-strong: #f59e0b;');
    expect(contrastMore).toMatch(/^\s*:root \{/);
    expect(contrastMore).toContain('--tone-green: #047857;');
    expect(contrastMore).toContain('--message-error: #b91c1c;');
    expect(contrastMore).toContain('--color-amber-strong: #92400e;');
    // Only what changes: the navy and the texts that already pass stay out of it.
    expect(contrastMore).not.toContain('--color-navy:');
    expect(contrastMore).not.toContain('--color-strong-text:');
  });
});
