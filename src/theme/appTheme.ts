/** A colour as 32-bit ARGB, 0xAARRGGBB. */
export type ArgbColor = number;

function channels(color: ArgbColor): [a: number, r: number, g: number, b: number] {
  if (!Number.isInteger(color) || color < 0 || color > 0xffffffff) {
    throw new RangeError(`Not a 32-bit ARGB colour: ${String(color)}`);
  }
  return [(color >>> 24) & 0xff, (color >>> 16) & 0xff, (color >>> 8) & 0xff, color & 0xff];
}

const hex2 = (n: number) => n.toString(16).padStart(2, '0');

/** The one converter from 0xAARRGGBB to CSS: `#rrggbb` when opaque, `#rrggbbaa` otherwise. */
export function argb(color: ArgbColor): string {
  const [a, r, g, b] = channels(color);
  return `#${hex2(r)}${hex2(g)}${hex2(b)}${a === 0xff ? '' : hex2(a)}`;
}

/** `color` with its alpha replaced by `alpha` (0 to 255), still as ARGB. */
export function replaceAlpha(color: ArgbColor, alpha: number): ArgbColor {
  if (!Number.isInteger(alpha) || alpha < 0 || alpha > 255)
    throw new RangeError(`Alpha out of 0..255: ${alpha}`);
  return ((alpha << 24) | (color & 0xffffff)) >>> 0;
}

/** `color` with its alpha replaced by `alpha` (0 to 255), as CSS. */
export function withAlpha(color: ArgbColor, alpha: number): string {
  return argb(replaceAlpha(color, alpha));
}

// Every colour of the application is written once, here; style sheets read them as CSS variables
// (`--color-dark-navy`), kit components take the tone names below. Brand drawings keep their own exact colours.
export const palette = {
  navy: 0xff103783,
  darkNavy: 0xff0a255c,
  strongText: 0xff0f172a,
  bodyText: 0xff1e293b,
  secondaryText: 0xff475569,
  mutedText: 0xff64748b,
  hint: 0xff94a3b8,
  /** Grey text on the navy fill: the form's send button while the form is not ready. */
  hintOnNavy: 0xff94a3b8,
  outline: 0xffe2e8f0,
  strongOutline: 0xffcbd5e1,
  subtleSurface: 0xfff1f5f9,
  infoSurface: 0xffdbeafe,
  /** The frame of the form's light-blue info panels. */
  infoOutlineLight: 0xffbfdbfe,
  /** The form's ticked declaration, picked documents and repayment simulation. */
  acceptedSurface: 0xfff0fdf4,
  acceptedOutline: 0xff86efac,
  /** The form's green text on white and light-green surfaces (the success green is too light for text). */
  emeraldText: 0xff047857,
  /** Amber text on white (the brand amber is too light for text). */
  amberText: 0xffb45309,
  error: 0xffef4444,
  /** The red of the application form's step checks. */
  errorStrong: 0xffdc2626,
  /** Shade 700 of the Material red. */
  errorDark: 0xffd32f2f,
  success: 0xff10b981,
  warning: 0xffd97706,
  amber: 0xfffbbf24,
  amberStrong: 0xfff59e0b,
  orange: 0xfff97316,
  snackbar: 0xff323232,
  // The badges and panels of the registration's NIK check.
  successSurface: 0xfff0fdf4,
  successOutline: 0xff4ade80,
  successOutlineLight: 0xff86efac,
  successIcon: 0xff16a34a,
  successText: 0xff15803d,
  successTextDark: 0xff166534,
  infoSurfaceLight: 0xffeff6ff,
  infoOutline: 0xff60a5fa,
  infoIcon: 0xff2563eb,
  infoText: 0xff1e40af,
  errorOutline: 0xfff87171,
  errorText: 0xffb91c1c,
  background: 0xfff8fafc,
  white: 0xffffffff,
  black: 0xff000000,
} as const satisfies Record<string, ArgbColor>;

/** A colour for each of the palette's names: the design's own, or the palette a phone asking for more contrast gets. */
export type Palette = { readonly [Name in keyof typeof palette]: ArgbColor };

/**
 * Darker shades of the same hues, for a phone that asks for more contrast or shows forced colours: the design's
 * light fills and greys (white on the green, orange and red buttons and bars, the detail's chips, the
 * registration's small lines) fall below 4.5:1, these reach it everywhere the design uses them.
 */
export const contrastMoreShades = {
  /** Emerald 700. */
  success: palette.emeraldText,
  /** Orange 700. */
  orange: 0xffc2410c,
  /** Red 700, also for the stronger red of the step checks and the registration's panel. */
  error: palette.errorText,
  errorStrong: palette.errorText,
  /** Amber 800: amber 700 stays under 4.5:1 as a chip's text on its own tint. */
  amberStrong: 0xff92400e,
  /** Amber 700. */
  warning: palette.amberText,
  /** Slate 600, for the grey small texts on the light grey page. */
  mutedText: palette.secondaryText,
  hint: palette.secondaryText,
  /** Slate 300: on navy a lighter grey is the stronger one. */
  hintOnNavy: palette.strongOutline,
} as const satisfies Partial<Palette>;

export const contrastMorePalette: Palette = { ...palette, ...contrastMoreShades };

/** Where the theme's colours give way to {@link contrastMoreShades}. */
export const CONTRAST_MORE_MEDIA = '(prefers-contrast: more), (forced-colors: active)';

function buttonTonesOf(colours: Palette) {
  return {
    navy: { fill: colours.navy, label: colours.white },
    green: { fill: colours.success, label: colours.white },
    amber: { fill: colours.amber, label: colours.navy },
    red: { fill: colours.error, label: colours.white },
    orange: { fill: colours.orange, label: colours.white },
  } as const satisfies Record<string, { fill: ArgbColor; label: ArgbColor }>;
}

/** Fill and label of a filled button of each tone; outlined and text buttons take the fill as their label. */
export const buttonTones = buttonTonesOf(palette);

export type ButtonTone = keyof typeof buttonTones;

/** Backgrounds of the message bar's tones (white text on each). */
function messageTonesOf(colours: Palette) {
  return {
    success: colours.success,
    error: colours.error,
    errorStrong: colours.errorStrong,
    errorDark: colours.errorDark,
    warning: colours.warning,
    amber: colours.amberStrong,
    navy: colours.navy,
    info: colours.snackbar,
  } as const satisfies Record<string, ArgbColor>;
}

export type MessageTone = keyof ReturnType<typeof messageTonesOf>;

/** How an application's status is coloured on its card and in its detail panel. */
export const statusTones = {
  approved: {
    text: 0xff065f46,
    surface: 0xffd1fae5,
    cardBorder: 0x6410b981,
    panel: 0xffecfdf5,
    panelBorder: 0xffa7f3d0,
  },
  revision: { text: 0xff9a3412, surface: 0xffffedd5, panel: 0xfffff7ed, panelBorder: 0xfffed7aa },
  rejected: { text: 0xff991b1b, surface: 0xfffee2e2, panel: 0xfffef2f2, panelBorder: 0xfffecaca },
  pending: { text: 0xff92400e, surface: 0xfffef3c7, panel: 0xfffffbeb, panelBorder: 0xfffde68a },
} as const satisfies Record<string, Record<string, ArgbColor>>;

export type StatusTone = keyof typeof statusTones;

const fontFamilyFallbacks = [
  '-apple-system',
  'BlinkMacSystemFont',
  'Segoe UI',
  'Roboto',
  'Helvetica',
  'Arial',
  'sans-serif',
] as const;

/** The fallback list as a CSS `font-family` value (names with spaces quoted, the generic family bare). */
export const fontFamily = fontFamilyFallbacks
  .map((name) => (name === 'sans-serif' ? name : name.includes(' ') ? `"${name}"` : name))
  .join(', ');

export type FontWeight = 300 | 400 | 500 | 600 | 700 | 800 | 900;

export interface TextStyle {
  size: number;
  weight?: FontWeight;
  color: ArgbColor;
}

export interface AppThemeData {
  brightness: 'light';
  /** The colours the rest is drawn from, each also a variable (`--color-…`). */
  palette: Palette;
  colorScheme: {
    primary: ArgbColor;
    onPrimary: ArgbColor;
    secondary: ArgbColor;
    onSecondary: ArgbColor;
    error: ArgbColor;
    onError: ArgbColor;
    surface: ArgbColor;
    onSurface: ArgbColor;
  };
  primaryColor: ArgbColor;
  scaffoldBackground: ArgbColor;
  textTheme: Record<
    | 'displayLarge'
    | 'headlineLarge'
    | 'headlineMedium'
    | 'titleLarge'
    | 'titleMedium'
    | 'bodyLarge'
    | 'bodyMedium',
    TextStyle
  >;
  appBar: {
    background: ArgbColor;
    foreground: ArgbColor;
    elevation: number;
    centerTitle: boolean;
    title: TextStyle;
    systemBar: { color: ArgbColor; darkIcons: boolean };
  };
  filledButton: {
    background: ArgbColor;
    foreground: ArgbColor;
    minWidth: number;
    minHeight: number;
    elevation: number;
    shadow: ArgbColor;
    radius: number;
    label: { size: number; weight: FontWeight };
  };
  outlinedButton: {
    foreground: ArgbColor;
    minWidth: number;
    minHeight: number;
    outline: ArgbColor;
    outlineWidth: number;
    radius: number;
    label: { size: number; weight: FontWeight };
  };
  input: {
    fill: ArgbColor;
    padding: number;
    label: TextStyle;
    hint: TextStyle;
    radius: number;
    border: ArgbColor;
    borderWidth: number;
    focusBorder: ArgbColor;
    focusBorderWidth: number;
    errorBorder: ArgbColor;
    errorBorderWidth: number;
  };
  card: {
    color: ArgbColor;
    elevation: number;
    shadow: ArgbColor;
    radius: number;
    outline: ArgbColor;
    outlineWidth: number;
  };
}

function themeOf(colours: Palette): AppThemeData {
  const strong = colours.strongText;
  return {
    brightness: 'light',
    palette: colours,
    colorScheme: {
      primary: colours.navy,
      onPrimary: colours.white,
      secondary: colours.amber,
      onSecondary: strong,
      error: colours.error,
      onError: colours.white,
      surface: colours.white,
      onSurface: strong,
    },
    primaryColor: colours.navy,
    scaffoldBackground: colours.background,
    textTheme: {
      displayLarge: { size: 32, weight: 700, color: strong },
      headlineLarge: { size: 26, weight: 700, color: strong },
      headlineMedium: { size: 22, weight: 700, color: strong },
      titleLarge: { size: 18, weight: 700, color: strong },
      titleMedium: { size: 15, weight: 600, color: strong },
      bodyLarge: { size: 14, color: strong },
      bodyMedium: { size: 13, color: colours.secondaryText },
    },
    appBar: {
      background: colours.navy,
      foreground: colours.white,
      elevation: 0,
      centerTitle: false,
      title: { size: 18, weight: 700, color: colours.white },
      systemBar: { color: colours.navy, darkIcons: false },
    },
    filledButton: {
      background: colours.navy,
      foreground: colours.white,
      minWidth: 64,
      minHeight: 46,
      elevation: 2,
      shadow: replaceAlpha(colours.navy, 70),
      radius: 12,
      label: { size: 15, weight: 700 },
    },
    outlinedButton: {
      foreground: colours.navy,
      minWidth: 64,
      minHeight: 46,
      outline: colours.navy,
      outlineWidth: 1.5,
      radius: 12,
      label: { size: 15, weight: 700 },
    },
    input: {
      fill: colours.white,
      padding: 16,
      label: { size: 14, color: colours.secondaryText },
      hint: { size: 14, color: colours.hint },
      radius: 12,
      border: colours.outline,
      borderWidth: 1,
      focusBorder: colours.navy,
      focusBorderWidth: 2,
      errorBorder: colours.error,
      errorBorderWidth: 1,
    },
    card: {
      color: colours.white,
      elevation: 2,
      shadow: 0x0f000000,
      radius: 16,
      outline: colours.outline,
      outlineWidth: 1,
    },
  };
}

const lightTheme = themeOf(palette);
const contrastMoreTheme = themeOf(contrastMorePalette);

/** The application's one theme (there is no dark theme), and its shades for a phone that asks for more contrast. */
export const AppTheme = {
  get lightTheme(): AppThemeData {
    return lightTheme;
  },
  get contrastMoreTheme(): AppThemeData {
    return contrastMoreTheme;
  },
} as const;

/** A soft shadow for a Material elevation level in the given colour. */
function elevationShadow(elevation: number, shadow: ArgbColor): string {
  if (elevation <= 0) return 'none';
  const color = argb(shadow);
  return `0 ${elevation / 2}px ${elevation * 1.5}px ${color}, 0 ${elevation}px ${elevation * 3}px ${color}`;
}

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/** Sizes in rem (16 px each at the browser's default), so the text follows the text size the phone is set to. */
function font(style: { size: number; weight?: FontWeight }): string {
  return `${style.weight ?? 400} ${style.size / 16}rem/1.4 ${fontFamily}`;
}

/** Every theme value as a CSS custom property, the one source the style sheets read. */
export function themeCssVariables(theme: AppThemeData = lightTheme): Record<`--${string}`, string> {
  const vars: Record<`--${string}`, string> = { '--font-family': fontFamily };
  const colours = theme.palette;
  for (const [name, value] of Object.entries(colours)) vars[`--color-${kebab(name)}`] = argb(value);
  for (const [name, value] of Object.entries(theme.colorScheme))
    vars[`--scheme-${kebab(name)}`] = argb(value);
  vars['--color-scaffold'] = argb(theme.scaffoldBackground);
  for (const [name, { fill, label }] of Object.entries(buttonTonesOf(colours))) {
    vars[`--tone-${name}`] = argb(fill);
    vars[`--tone-${name}-label`] = argb(label);
  }
  for (const [name, value] of Object.entries(messageTonesOf(colours)))
    vars[`--message-${kebab(name)}`] = argb(value);
  for (const [name, tone] of Object.entries(statusTones))
    for (const [part, value] of Object.entries(tone)) vars[`--status-${name}-${kebab(part)}`] = argb(value);
  for (const [role, style] of Object.entries(theme.textTheme)) {
    vars[`--font-${kebab(role)}`] = font(style);
    vars[`--color-${kebab(role)}`] = argb(style.color);
  }
  const { appBar, filledButton, outlinedButton, input, card } = theme;
  Object.assign(vars, {
    '--app-bar-background': argb(appBar.background),
    '--app-bar-foreground': argb(appBar.foreground),
    '--app-bar-shadow': elevationShadow(appBar.elevation, colours.black),
    '--font-app-bar-title': font(appBar.title),
    '--filled-button-background': argb(filledButton.background),
    '--filled-button-foreground': argb(filledButton.foreground),
    '--filled-button-min-width': `${filledButton.minWidth}px`,
    '--filled-button-min-height': `${filledButton.minHeight}px`,
    '--filled-button-shadow': elevationShadow(filledButton.elevation, filledButton.shadow),
    '--filled-button-radius': `${filledButton.radius}px`,
    '--font-button': font(filledButton.label),
    '--outlined-button-foreground': argb(outlinedButton.foreground),
    '--outlined-button-min-width': `${outlinedButton.minWidth}px`,
    '--outlined-button-min-height': `${outlinedButton.minHeight}px`,
    '--outlined-button-outline': `${outlinedButton.outlineWidth}px solid ${argb(outlinedButton.outline)}`,
    '--outlined-button-radius': `${outlinedButton.radius}px`,
    '--input-fill': argb(input.fill),
    '--input-padding': `${input.padding}px`,
    '--font-input-label': font(input.label),
    '--color-input-label': argb(input.label.color),
    '--font-input-hint': font(input.hint),
    '--color-input-hint': argb(input.hint.color),
    '--input-radius': `${input.radius}px`,
    '--input-border-color': argb(input.border),
    '--input-border-width': `${input.borderWidth}px`,
    '--input-focus-color': argb(input.focusBorder),
    '--input-focus-width': `${input.focusBorderWidth}px`,
    '--input-error-color': argb(input.errorBorder),
    '--input-error-width': `${input.errorBorderWidth}px`,
    '--card-color': argb(card.color),
    '--card-shadow': elevationShadow(card.elevation, card.shadow),
    '--card-radius': `${card.radius}px`,
    '--card-outline': `${card.outlineWidth}px solid ${argb(card.outline)}`,
  });
  return vars;
}

/**
 * The variables that {@link CONTRAST_MORE_MEDIA} re-points: the same names as {@link themeCssVariables}, only
 * those whose value changes, so the style sheets read the same names whatever the phone asks for.
 */
export function contrastMoreVariables(): Record<`--${string}`, string> {
  const base = themeCssVariables(lightTheme);
  return Object.fromEntries(
    Object.entries(themeCssVariables(contrastMoreTheme)).filter(
      ([name, value]) => base[name as `--${string}`] !== value,
    ),
  );
}

/** Writes the theme's custom properties onto an element's inline style (the document root by default). */
export function applyThemeVariables(
  target: HTMLElement = document.documentElement,
  theme: AppThemeData = lightTheme,
) {
  for (const [name, value] of Object.entries(themeCssVariables(theme))) target.style.setProperty(name, value);
}
