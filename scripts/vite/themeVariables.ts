import type { Plugin } from 'vite';
import {
  argb,
  CONTRAST_MORE_MEDIA,
  contrastMoreVariables,
  palette,
  themeCssVariables,
} from '../../src/theme/appTheme.ts';

/** Import this from the application's entry to get the theme's custom properties into its style sheet. */
export const THEME_VARIABLES_MODULE = 'virtual:theme-variables.css';
const RESOLVED_ID = `\0${THEME_VARIABLES_MODULE}`;

const declarations = (variables: Record<string, string>, indent: string) =>
  Object.entries(variables)
    .map(([name, value]) => `${indent}${name}: ${value};`)
    .join('\n');

/**
 * The theme's custom properties as one `:root` rule, then the ones re-pointed for a phone that asks for more
 * contrast (or shows forced colours) under their media query.
 */
export function themeVariablesCss(
  variables: Record<string, string> = themeCssVariables(),
  contrastMore: Record<string, string> = contrastMoreVariables(),
): string {
  const root = `:root {\n${declarations(variables, '  ')}\n}\n`;
  if (Object.keys(contrastMore).length === 0) return root;
  return `${root}@media ${CONTRAST_MORE_MEDIA} {\n  :root {\n${declarations(contrastMore, '    ')}\n  }\n}\n`;
}

/** The phone's status bar and the installed app's splash colours, for the page and the manifest. */
export const THEME_COLOR = argb(palette.navy);
export const BACKGROUND_COLOR = argb(palette.background);

/** The page with the theme's colours in place of their placeholders. */
export function withThemeColours(html: string): string {
  return html.replaceAll('%THEME_COLOR%', THEME_COLOR).replaceAll('%BACKGROUND_COLOR%', BACKGROUND_COLOR);
}

/**
 * Serves the theme's custom properties, computed from the theme constants, as a CSS module, so the
 * colours and fonts are right from the first paint instead of after the script has run; and writes the
 * theme's colours into the page (the phone's status bar colour before any script runs).
 */
export function themeVariables(): Plugin {
  return {
    name: 'welanta:theme-variables',
    resolveId: (id) => (id === THEME_VARIABLES_MODULE ? RESOLVED_ID : undefined),
    load: (id) => (id === RESOLVED_ID ? themeVariablesCss() : undefined),
    transformIndexHtml: { order: 'pre', handler: withThemeColours },
  };
}
