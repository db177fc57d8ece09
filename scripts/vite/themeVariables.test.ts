import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { argb, palette } from '../../src/theme/appTheme.ts';
import { withThemeColours } from './themeVariables.ts';

const root = path.resolve(import.meta.dirname, '../..');

describe('the theme colours in the pages', () => {
  it.each(['index.html', 'src/ui/harness/index.html'])(
    '%s gets the theme navy as its status bar colour and keeps no placeholder',
    (page) => {
      const html = withThemeColours(fs.readFileSync(path.join(root, page), 'utf8'));
      expect(html).toContain(`<meta name="theme-color" content="${argb(palette.navy)}" />`);
      expect(html).not.toMatch(/%[A-Z_]+%/);
    },
  );
});
