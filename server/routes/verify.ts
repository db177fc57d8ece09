import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { refuseWhenLimited, type RouteModule } from '../context.ts';
import type { ApplicationRow } from '../db.ts';

/**
 * The verification of a recommendation letter: its QR code opens `/v/<token>`, a page of this server that
 * tells a bank clerk whether the letter is on record, as printed, or revoked; `/api/v1/verify/<token>`
 * says the same in JSON. Neither needs a sign-in, so neither shows more of the applicant than the letter
 * itself does: no NIK, address, phone, e-mail or document, and the name only partly.
 */

export const AGENCY = 'Dinas Koperasi dan UKM Kabupaten Kelora Tengah';
export const VERIFY_PAGE_PREFIX = '/v/';
export const VERIFY_API_PREFIX = '/api/v1/verify/';
export const LETTER_NOT_FOUND = 'Surat tidak ditemukan.';
export const tooManyVerifications = (seconds: number) =>
  `Terlalu banyak pemeriksaan surat. Silakan coba lagi dalam ${seconds} detik.`;

/** A token as approvals write it (22 base64url characters) or wrote it before (32 hex digits). */
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{16,64}$/;

const MONTHS = [
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
];

/**
 * A date in Indonesian, "20 Desember 2026", from the YYYY-MM-DD it begins with: a calendar date as it is,
 * an instant (stored in UTC) on its day in UTC, as the phone's letter reads one. Any other text as it is.
 */
export function indonesianDate(text: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  const month = MONTHS[Number(match?.[2]) - 1];
  if (!match || month === undefined) return text;
  return `${Number(match[3])} ${month} ${match[1]}`;
}

/** "Rp 15.000.000": whole rupiah, grouped with points. */
export function rupiah(amount: number): string {
  return `Rp ${String(Math.round(amount)).replace(/\B(?=(\d{3})+(?!\d))/g, '.')}`;
}

/** The name as far as the public may see it: the first word whole, of each later word its first letter. */
export function maskedName(name: string): string {
  return name
    .trim()
    .split(/\s+/u)
    .map((word, index) => {
      if (index === 0) return word;
      const [first = '', ...rest] = [...word];
      return first + '*'.repeat(rest.length);
    })
    .join(' ');
}

/** The bank branch the letter is addressed to: Wanuri for any district naming it, Lisora otherwise. */
export function branchTown(district: string | null): 'Wanuri' | 'Lisora' {
  return district?.toLowerCase().includes('wanuri') === true ? 'Wanuri' : 'Lisora';
}

/** What the public may know of a letter on record. */
export interface LetterFacts {
  status: 'valid' | 'revoked';
  recommendation_number: string | null;
  recommendation_date: string | null;
  business_name: string;
  applicant_name_masked: string;
  /** None for a revoked letter: it no longer vouches for any amount. */
  approved_amount: number | null;
  branch_town: 'Wanuri' | 'Lisora';
  agency: string;
  revoked_at: string | null;
  revocation_reason: string | null;
}

export function letterFacts(application: ApplicationRow): LetterFacts {
  const revoked = application.letter_revoked_at !== null;
  return {
    status: revoked ? 'revoked' : 'valid',
    recommendation_number: application.recommendation_number,
    recommendation_date: application.recommendation_date,
    business_name: application.business_name,
    applicant_name_masked: maskedName(application.applicant_name),
    approved_amount: revoked ? null : application.approved_amount,
    branch_town: branchTown(application.district),
    agency: AGENCY,
    revoked_at: application.letter_revoked_at,
    revocation_reason: revoked ? application.letter_revocation_reason : null,
  };
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
const escapeHtml = (value: unknown) => String(value).replace(/[&<>"']/g, (char) => ESCAPES[char] ?? char);

const STYLE = `
body{margin:0;background:#f8fafc;color:#1e293b;font:16px/1.5 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif}
header{background:#103783;color:#fff;padding:16px 20px;font-weight:600}
main{max-width:560px;margin:0 auto;padding:20px}
h1{font-size:1.375rem;line-height:1.3;margin:0 0 12px;padding-left:12px;border-left:6px solid}
.valid h1{color:#047857;border-color:#10b981}
.revoked h1,.unknown h1{color:#b91c1c;border-color:#ef4444}
.busy h1{color:#b45309;border-color:#d97706}
dl{margin:16px 0;background:#fff;border:1px solid #e2e8f0;border-radius:12px;padding:4px 16px}
dt{color:#475569;font-size:.875rem;margin-top:12px}
dd{margin:0 0 12px;font-weight:600;overflow-wrap:anywhere}
footer{color:#475569;font-size:.875rem;margin-top:24px}
`;
const PAGE_CSP = [
  "default-src 'none'",
  `style-src 'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`,
  "img-src 'self' data:",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

type PageKind = 'valid' | 'revoked' | 'unknown' | 'busy';

function page(kind: PageKind, heading: string, paragraphs: string[], rows: [string, string][] = []): string {
  const list = rows.length
    ? `<dl>${rows.map(([term, value]) => `<dt>${escapeHtml(term)}</dt><dd>${escapeHtml(value)}</dd>`).join('')}</dl>`
    : '';
  return `<!doctype html>
<html lang="id">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(heading)}</title>
<style>${STYLE}</style>
</head>
<body class="${kind}">
<header>${escapeHtml(AGENCY)}</header>
<main>
<h1>${escapeHtml(heading)}</h1>
${paragraphs.map((text) => `<p>${escapeHtml(text)}</p>`).join('\n')}
${list}
<footer>Halaman verifikasi surat rekomendasi WELANTA Ventar.</footer>
</main>
</body>
</html>
`;
}

function letterPage(facts: LetterFacts, application: ApplicationRow): string {
  const number = facts.recommendation_number ?? '-';
  const date = indonesianDate(facts.recommendation_date ?? application.created_at);
  if (facts.status === 'revoked') {
    return page(
      'revoked',
      'Surat telah dicabut',
      [`Surat rekomendasi ini telah dicabut oleh ${AGENCY} dan tidak berlaku lagi.`],
      [
        ['Nomor surat', number],
        ['Tanggal surat', date],
        ['Dicabut pada', indonesianDate(facts.revoked_at ?? '')],
        ['Alasan pencabutan', facts.revocation_reason ?? '-'],
      ],
    );
  }
  return page(
    'valid',
    'Surat Rekomendasi Terverifikasi',
    [
      `Surat rekomendasi ini tercatat di ${AGENCY}. Cocokkan rinciannya dengan surat yang Anda terima; bila ada yang berbeda, surat itu tidak sah.`,
    ],
    [
      ['Nomor surat', number],
      ['Tanggal surat', date],
      ['Nama usaha', facts.business_name],
      ['Nama pemohon', facts.applicant_name_masked],
      ['Plafond disetujui', facts.approved_amount === null ? '-' : rupiah(facts.approved_amount)],
      ['Cabang bank', facts.branch_town],
      ['Penerbit', facts.agency],
    ],
  );
}

const notFoundPage = () =>
  page('unknown', 'Surat tidak ditemukan', [
    'Tidak ada surat rekomendasi dengan kode ini. Periksa kembali kode QR atau alamat yang dibuka; surat yang tidak tercatat di sini tidak dapat dianggap sah.',
  ]);

/** The token of an address: the rest of the path after the prefix, found only when it has a token's form. */
function letterOf(request: FastifyRequest, lookUp: (token: string) => ApplicationRow | undefined) {
  const token = (request.params as { '*'?: string })['*'] ?? '';
  return TOKEN_PATTERN.test(token) ? lookUp(token) : undefined;
}

export const verifyRoutes: RouteModule = async (app, { store, config }) => {
  await app.register(async (scope) => {
    // One count per address for the page and its JSON together: both answer the same question.
    const lookUps = scope.createRateLimit({
      max: config.verifyLimitPerIp.max,
      timeWindow: config.verifyLimitPerIp.windowMs,
    });
    // Runs after the site's header hook (registered before this scope): these answers keep their own.
    scope.addHook('onSend', (_request, reply, payload, done) => {
      reply.header('content-security-policy', PAGE_CSP);
      reply.header('cache-control', 'no-store');
      reply.header('x-robots-tag', 'noindex');
      reply.header('referrer-policy', 'no-referrer');
      reply.header('x-content-type-options', 'nosniff');
      done(null, payload);
    });
    const lookUp = (token: string) => store.applicationByLetterToken(token);

    // A wildcard, so that an empty, long or slashed token is a letter not found rather than another page.
    scope.get(`${VERIFY_PAGE_PREFIX}*`, async (request, reply: FastifyReply) => {
      reply.type('text/html; charset=utf-8');
      const limit = await lookUps(request);
      if (!limit.isAllowed && limit.isExceeded) {
        const seconds = Math.max(1, limit.ttlInSeconds);
        return reply
          .code(429)
          .header('retry-after', String(seconds))
          .send(page('busy', 'Terlalu banyak pemeriksaan surat', [tooManyVerifications(seconds)]));
      }
      const application = letterOf(request, lookUp);
      if (!application) return reply.code(404).send(notFoundPage());
      return reply.send(letterPage(letterFacts(application), application));
    });

    scope.get(`${VERIFY_API_PREFIX}*`, async (request, reply) => {
      refuseWhenLimited(reply, await lookUps(request), tooManyVerifications);
      const application = letterOf(request, lookUp);
      if (!application) return reply.code(404).send({ success: false, message: LETTER_NOT_FOUND });
      return { success: true, data: letterFacts(application) };
    });
  });
};
