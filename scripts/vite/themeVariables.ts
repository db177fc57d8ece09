import type { Plugin } from 'vite';
import { argb, palette, themeCssVariables } from '../../src/theme/appTheme.ts';

/** Import this from the application's entry to get the theme's custom properties into its style sheet. */
export const THEME_VARIABLES_MODULE = 'virtual:theme-variables.css';
const RESOLVED_ID = `\0${THEME_VARIABLES_MODULE}`;

/** The theme's custom properties as one `:root` rule. */
export function themeVariablesCss(variables: Record<string, string> = themeCssVariables()): string {
  const lines = Object.entries(variables).map(([name, value]) => `  ${name}: ${value};`);
  return `:root {\n${lines.join('\n')}\n}\n`;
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
