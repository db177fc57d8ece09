import type { Plugin } from 'vite';
import { themeCssVariables } from '../../src/theme/appTheme.ts';

/** Import this from the application's entry to get the theme's custom properties into its style sheet. */
export const THEME_VARIABLES_MODULE = 'virtual:theme-variables.css';
const RESOLVED_ID = `\0${THEME_VARIABLES_MODULE}`;

/** The theme's custom properties as one `:root` rule. */
export function themeVariablesCss(variables: Record<string, string> = themeCssVariables()): string {
  const lines = Object.entries(variables).map(([name, value]) => `  ${name}: ${value};`);
  return `:root {\n${lines.join('\n')}\n}\n`;
}

/**
 * Serves the theme's custom properties, computed from the theme constants, as a CSS module, so the
 * colours and fonts are right from the first paint instead of after the script has run.
 */
export function themeVariables(): Plugin {
  return {
    name: 'welanta:theme-variables',
    resolveId: (id) => (id === THEME_VARIABLES_MODULE ? RESOLVED_ID : undefined),
    load: (id) => (id === RESOLVED_ID ? themeVariablesCss() : undefined),
  };
}
