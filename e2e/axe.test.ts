/*
 * Feeds small HTML strings to axeFindings and expectNoAxeViolations to pin down which findings
 * count as failures. The table of cases compares the findings left after the design's pairs are
 * taken out, varying colours, screen, tags and the part checked. The tests after it look at the
 * finding object itself, at the wording of a failure, and at a page that passes on one screen but
 * not without it. The bodies go through `page`, whose surrounding markup has no faults, so a
 * reported finding comes from the body.
 */
import { expect, test } from '@playwright/test';
import { axeFindings, expectNoAxeViolations, type AxeOptions } from './axe.ts';

// The journeys' accessibility check on small pages of its own: what it lets through and what it reports.

/** A page with nothing wrong around `body`: a language, a title, one main landmark with its heading. */
const page = (body: string) =>
  `<!doctype html><html lang="id"><head><title>Uji</title></head><body><main><h1>Uji</h1>${body}</main></body></html>`;

interface Case {
  /**
   * Becomes the test's title, so it must be unique: Playwright refuses two tests with the same
   * title in one describe block.
   */
  name: string;
  body: string;
  /**
   * Left out, the whole page is checked with axe's default rules, and the only pairs let through
   * are those without screens.
   */
  options?: AxeOptions;
  /** What the check reports: rule, and the pair for a contrast finding. */
  reported: string[];
}

/**
 * Many cases differ from a neighbour in one thing, to show where the line runs. White on #10b981
 * is let through, while #10b982 is reported because pairs are compared as exact strings. The green
 * amount passes with screen "detail" and is reported with "registration", as its entry lists only
 * "detail". The label, image-alt and button-name cases use the table's fills on purpose: a finding
 * of another rule never gets a designPair, whatever its colours.
 */
const CASES: Case[] = [
  {
    name: 'a grey on white below 4.5:1',
    body: '<p style="color:#777777;background:#ffffff">Nomor permohonan</p>',
    reported: ['color-contrast #777777 on #ffffff'],
  },
  {
    name: 'white on the success green of the buttons',
    body: '<button style="color:#ffffff;background:#10b981;border:0">Cetak Surat</button>',
    reported: [],
  },
  {
    name: 'white on a green one step from the table’s',
    body: '<button style="color:#ffffff;background:#10b982;border:0">Cetak Surat</button>',
    reported: ['color-contrast #ffffff on #10b982'],
  },
  {
    name: 'the table’s pair the other way round',
    body: '<p style="color:#10b981;background:#ffffff">Rp 25.000.000</p>',
    reported: ['color-contrast #10b981 on #ffffff'],
  },
  {
    name: 'the detail’s green amount on the detail',
    body: '<p style="color:#10b981;background:#ffffff">Rp 25.000.000</p>',
    options: { screen: 'detail' },
    reported: [],
  },
  {
    name: 'the detail’s green amount on the registration',
    body: '<p style="color:#10b981;background:#ffffff">Rp 25.000.000</p>',
    options: { screen: 'registration' },
    reported: ['color-contrast #10b981 on #ffffff'],
  },
  {
    name: 'white on the success green when the design’s pairs are refused',
    body: '<button style="color:#ffffff;background:#10b981;border:0">Cetak Surat</button>',
    options: { designPairs: false },
    reported: ['color-contrast #ffffff on #10b981'],
  },
  {
    name: 'the detail’s green amount on the detail when the design’s pairs are refused',
    body: '<p style="color:#10b981;background:#ffffff">Rp 25.000.000</p>',
    options: { screen: 'detail', designPairs: false },
    reported: ['color-contrast #10b981 on #ffffff'],
  },
  {
    name: 'the registration’s grey introduction on the profile',
    body: '<div style="background:#f1f5f9"><p style="color:#64748b">Isi data diri Anda.</p></div>',
    reported: ['color-contrast #64748b on #f1f5f9'],
  },
  {
    name: 'an unlabelled field in the success green’s colours',
    body: '<input type="text" value="Siti" style="color:#ffffff;background:#10b981">',
    reported: ['label'],
  },
  {
    name: 'an image without alt on the green fill',
    body: '<div style="color:#ffffff;background:#10b981">Disetujui <img src="data:image/gif;base64,R0lGODlhAQABAAAAACw="></div>',
    reported: ['image-alt'],
  },
  {
    name: 'a button without a name on the red fill',
    body: '<button style="color:#ffffff;background:#ef4444;border:0;width:48px;height:48px"></button>',
    reported: ['button-name'],
  },
  {
    name: 'a fault outside the part checked',
    body: '<section id="cards"><p>Sagu Lempeng</p></section><p style="color:#777777">Keterangan</p>',
    options: { include: '#cards' },
    reported: [],
  },
  {
    name: 'a best practice only, with the WCAG rules alone',
    body: '<h4>Terlalu dalam</h4>',
    options: { tags: ['wcag2a', 'wcag2aa'] },
    reported: [],
  },
  {
    name: 'a best practice only, with every rule',
    body: '<h4>Terlalu dalam</h4>',
    reported: ['heading-order'],
  },
];

test.describe('the accessibility check', () => {
  for (const { name, body, options, reported } of CASES) {
    // The fixture is renamed because `page` is the HTML helper in this file.
    test(name, async ({ page: browserPage }) => {
      await browserPage.setContent(page(body));
      // The same filter as in expectNoAxeViolations, so what is kept here is what would fail a
      // journey.
      const kept = (await axeFindings(browserPage, options)).filter(
        (finding) => finding.designPair === undefined,
      );
      // filter(Boolean) drops the missing pair of other rules, giving "label" without a trailing
      // space, against "color-contrast #777777 on #ffffff" for contrast. The whole list is
      // compared, so an unexpected extra finding fails the case too.
      expect(kept.map((finding) => [finding.rule, finding.contrast?.pair].filter(Boolean).join(' '))).toEqual(
        reported,
      );
    });
  }

  test('a table pair’s finding is still there for a journey to look at, with the entry that lets it through', async ({
    page: browserPage,
  }) => {
    await browserPage.setContent(
      page('<button style="color:#ffffff;background:#f97316;border:0">Perbaiki</button>'),
    );
    const [finding, ...others] = await axeFindings(browserPage);
    expect(others).toEqual([]);
    // toMatchObject ignores the fields not named here, such as the ratio and the HTML.
    expect(finding).toMatchObject({
      rule: 'color-contrast',
      target: 'button',
      contrast: { pair: '#ffffff on #f97316' },
      designPair: { pair: '#ffffff on #f97316' },
    });
  });

  test('a failure names the state, the rule, the element, the colours and the ratio', async ({
    page: browserPage,
  }) => {
    // Two faults of different kinds, so that one message shows a line with colours and a line
    // without. The image's empty data address needs no network.
    await browserPage.setContent(
      page('<p id="note" style="color:#777777;background:#ffffff">Catatan</p><img id="stamp" src="data:,">'),
    );
    // Turns the rejection into text. If the check passed by mistake, the result would be null and
    // the assertions below would fail.
    const failure = await expectNoAxeViolations(browserPage, { what: 'the note' }).then(
      () => null,
      (error: unknown) => String(error),
    );
    expect(failure).toContain('the note: axe');
    expect(failure).toContain('color-contrast at #note: ');
    // #777777 on white just misses the limit: 4.47 is the ratio axe measured, and 4.5 is parsed
    // from axe's "4.5:1".
    expect(failure).toContain('(#777777 on #ffffff, 4.47:1 where 4.5:1 is needed)');
    expect(failure).toContain('image-alt at #stamp: Images must have alternative text');
  });

  test('passes a page whose only findings are the design’s pairs', async ({ page: browserPage }) => {
    // The second button is transparent, so axe takes the background from the surrounding div and
    // reports #94a3b8 on #103783.
    await browserPage.setContent(
      page(
        '<button style="color:#ffffff;background:#10b981;border:0">Ganti</button><div style="background:#103783"><button style="color:#94a3b8;background:transparent;border:0">Kirim Pendaftaran</button></div>',
      ),
    );
    await expectNoAxeViolations(browserPage, { screen: 'form' });
    // Without the screen, the green button still passes but the grey label is reported, because
    // its entry is tied to "form".
    await expect(expectNoAxeViolations(browserPage)).rejects.toThrow('#94a3b8 on #103783');
  });
});
