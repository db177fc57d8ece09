import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { animationsFinished } from './geometry.ts';

/** A screen that shows colour pairs of its own below 4.5:1, beside the kit's button and bar fills. */
export type DesignScreen = 'registration' | 'detail' | 'form';

export interface DesignPair {
  /** Foreground on background as axe reports them: lowercase `#rrggbb on #rrggbb`. */
  pair: `#${string} on #${string}`;
  /** Where the design fixes the pair, with the theme's names of its colours. */
  where: string;
  /** The screens that show it; a pair of the kit's own fills, without screens, is let through on every screen. */
  screens?: readonly DesignScreen[];
}

/**
 * The colour pairs the design fixes on small text although they fall below 4.5:1 (the brand's fills and
 * status colours). A contrast finding is let through only when its exact pair is here, and for a pair with
 * screens only on those screens: the same grey or green elsewhere is a fault.
 */
export const DESIGN_PAIRS: readonly DesignPair[] = [
  {
    pair: '#ffffff on #10b981',
    where:
      'white labels on the green fill (theme success, button tone green): the approved card’s and detail’s letter button, the letter’s and attachment’s print and download buttons, the form’s “Ganti” buttons; the success message bar',
  },
  {
    pair: '#ffffff on #f97316',
    where:
      'white label on the orange revision button of the card and the detail (theme orange, button tone orange)',
  },
  {
    pair: '#ffffff on #ef4444',
    where:
      'white labels on the red fill (theme error, button tone red): the re-application button of the card and the detail, the logout dialog’s “Keluar”; the error message bar',
  },
  {
    pair: '#10b981 on #ffffff',
    where: 'the detail’s highlighted amount, green (theme success) on its white section',
    screens: ['detail'],
  },
  {
    pair: '#10b981 on #e1f4f0',
    where: 'the detail’s “valid” document chip: green (theme success) on its own tint',
    screens: ['detail'],
  },
  {
    pair: '#f59e0b on #f8f1e4',
    where: 'the detail’s “unchecked” document chip: amber (theme amberStrong) on its own tint',
    screens: ['detail'],
  },
  {
    pair: '#ef4444 on #f7e8ea',
    where: 'the detail’s “invalid” document chip: red (theme error) on its own tint',
    screens: ['detail'],
  },
  {
    pair: '#d97706 on #f1f5f9',
    where:
      'the registration’s amber agency line, 11 px (theme warning), on its light grey page (theme subtleSurface)',
    screens: ['registration'],
  },
  {
    pair: '#64748b on #f1f5f9',
    where:
      'the registration’s grey introduction, 12.5 px (theme mutedText), on its light grey page (theme subtleSurface)',
    screens: ['registration'],
  },
  {
    pair: '#94a3b8 on #f1f5f9',
    where:
      'the registration’s pale second footer line, 10 px (theme hint), on its light grey page (theme subtleSurface)',
    screens: ['registration'],
  },
  {
    pair: '#dc2626 on #fef2f2',
    where:
      'the red message of the registration’s error panel, 12 px (theme errorStrong), on the panel’s light red (status tone rejected, panel)',
    screens: ['registration'],
  },
  {
    pair: '#94a3b8 on #103783',
    where:
      'the grey label (theme hint) of the form’s navy send button (theme navy) while the form is not ready',
    screens: ['form'],
  },
];

export interface AxeOptions {
  /** Names the page's state in the failure message. */
  what?: string;
  /** Only this part of the page (a CSS selector). */
  include?: string;
  /** Only the rules with these tags, e.g. WCAG 2.1 A and AA without axe's best practices. */
  tags?: readonly string[];
  /** The screen shown, whose own pairs of the table are let through too. */
  screen?: DesignScreen | undefined;
  /**
   * Whether the table's pairs are let through (they are unless this is false). A phone that asks for more
   * contrast gets the theme's darker shades, which must pass on their own: there the table lets nothing through.
   */
  designPairs?: boolean;
}

/** One element that fails one rule. */
export interface AxeFinding {
  rule: string;
  help: string;
  /** axe's selector of the element. */
  target: string;
  html: string;
  /** For a contrast finding: the colours and the ratio axe measured, and the ratio the text needs. */
  contrast?: { pair: string; ratio: number; needed: number };
  /** The table's entry that lets a contrast finding through on this screen. */
  designPair?: DesignPair;
}

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
  contrastRatio?: number;
  expectedContrastRatio?: string;
}

/** axe's findings once every entrance animation has finished (colours halfway through a fade are not the screen's). */
export async function axeFindings(page: Page, options: AxeOptions = {}): Promise<AxeFinding[]> {
  await animationsFinished(page);
  let builder = new AxeBuilder({ page });
  if (options.include !== undefined) builder = builder.include(options.include);
  if (options.tags !== undefined) builder = builder.withTags([...options.tags]);
  const { violations } = await builder.analyze();
  return violations.flatMap((violation) =>
    violation.nodes.map((node) => {
      const finding: AxeFinding = {
        rule: violation.id,
        help: violation.help,
        target: node.target.join(' '),
        html: node.html,
      };
      if (violation.id !== 'color-contrast') return finding;
      const data = (node.any[0]?.data ?? {}) as ContrastData;
      const pair = `${data.fgColor ?? '?'} on ${data.bgColor ?? '?'}`;
      const designPair = DESIGN_PAIRS.find(
        (entry) =>
          options.designPairs !== false &&
          entry.pair === pair &&
          (entry.screens === undefined ||
            (options.screen !== undefined && entry.screens.includes(options.screen))),
      );
      return {
        ...finding,
        contrast: {
          pair,
          ratio: data.contrastRatio ?? 0,
          needed: Number.parseFloat(data.expectedContrastRatio ?? '4.5'),
        },
        ...(designPair === undefined ? {} : { designPair }),
      };
    }),
  );
}

/** One line that says what is wrong and where. */
export function describeFinding(finding: AxeFinding): string {
  const colours =
    finding.contrast === undefined
      ? ''
      : ` (${finding.contrast.pair}, ${finding.contrast.ratio}:1 where ${finding.contrast.needed}:1 is needed)`;
  return `${finding.rule} at ${finding.target}: ${finding.help}${colours}`;
}

/** Fails, listing every finding, unless axe finds nothing but the design's own colour pairs. */
export async function expectNoAxeViolations(page: Page, options: AxeOptions = {}): Promise<void> {
  const findings = await axeFindings(page, options);
  expect(
    findings.filter((finding) => finding.designPair === undefined).map(describeFinding),
    options.what === undefined ? 'axe' : `${options.what}: axe`,
  ).toEqual([]);
}
