// Which documents the agency requires for each marital status, how they are named, and the rules a
// picked file must meet before it is kept.

export const MARITAL_STATUSES = ['Menikah', 'Belum Menikah', 'Cerai Hidup', 'Cerai Mati'] as const;
export type MaritalStatus = (typeof MARITAL_STATUSES)[number];

export type DocumentCode =
  | 'ktp'
  | 'kk'
  | 'sku'
  | 'domisili'
  | 'business_photo'
  | 'suket_belum_menikah'
  | 'suket_cerai'
  | 'suket_kematian';

export interface RequiredDocument {
  readonly code: DocumentCode;
  readonly label: string;
  readonly description: string;
}

interface DocumentRule {
  readonly code: DocumentCode;
  /** Required for everyone when absent. */
  readonly onlyFor?: MaritalStatus;
  readonly label: (status: string) => string;
  readonly description: (status: string) => string;
  /** The item of the missing-items list when the document is not picked. */
  readonly missingItem: (status: string) => string;
}

const fixed = (text: string) => () => text;

const DOCUMENT_RULES: readonly DocumentRule[] = [
  {
    code: 'ktp',
    label: (status) =>
      status === 'Menikah' ? 'KTP Pemohon & Pasangan (Suami Istri)' : 'KTP Asli Pemohon (Ventar)',
    description: (status) =>
      status === 'Menikah' ? 'Wajib melampirkan KTP Suami dan Istri' : 'KTP domisili Kabupaten Kelora Tengah',
    missingItem: (status) =>
      status === 'Menikah' ? 'KTP Pemohon & Pasangan (Suami Istri)' : 'KTP Asli Pemohon',
  },
  {
    code: 'kk',
    label: fixed('Kartu Keluarga (KK)'),
    description: fixed('Lembar KK domisili Kabupaten Kelora Tengah'),
    missingItem: fixed('Kartu Keluarga (KK)'),
  },
  {
    code: 'sku',
    label: fixed('Surat Keterangan Usaha (SKU) / NIB'),
    description: fixed('Dari Kelurahan/Negeri atau OSS Berbasis Risiko'),
    missingItem: fixed('Surat Keterangan Usaha (SKU) / NIB'),
  },
  {
    code: 'domisili',
    label: fixed('Surat Keterangan Domisili Usaha'),
    description: fixed('Diterbitkan oleh Pemerintah Negeri / Kelurahan setempat'),
    missingItem: fixed('Surat Keterangan Domisili Usaha'),
  },
  {
    code: 'business_photo',
    label: fixed('Foto Tempat Usaha & Produk'),
    description: fixed('Tampak depan lokasi kios/toko dan foto produk usaha'),
    missingItem: fixed('Foto Tempat Usaha & Produk'),
  },
  {
    code: 'suket_belum_menikah',
    onlyFor: 'Belum Menikah',
    label: fixed('Surat Keterangan Belum Menikah'),
    description: fixed('Diterbitkan oleh Pemerintah Negeri / Kelurahan'),
    missingItem: fixed('Surat Keterangan Belum Menikah'),
  },
  {
    code: 'suket_cerai',
    onlyFor: 'Cerai Hidup',
    label: fixed('Surat Keterangan Perceraian'),
    description: fixed('Akta Cerai Resmi / Surat Putusan Pengadilan / Desa'),
    missingItem: fixed('Akta / Surat Putusan Perceraian'),
  },
  {
    code: 'suket_kematian',
    onlyFor: 'Cerai Mati',
    label: fixed('Surat Keterangan Kematian Pasangan'),
    description: fixed('Dari Disdukcapil atau Pemerintah Negeri / Desa'),
    missingItem: fixed('Surat Kematian Pasangan'),
  },
];

const appliesTo = (rule: DocumentRule, status: string) =>
  rule.onlyFor === undefined || rule.onlyFor === status;

/** The cards of the document step for a marital status, in their order. */
export function requiredDocuments(maritalStatus: string): readonly RequiredDocument[] {
  return DOCUMENT_RULES.filter((rule) => appliesTo(rule, maritalStatus)).map((rule) => ({
    code: rule.code,
    label: rule.label(maritalStatus),
    description: rule.description(maritalStatus),
  }));
}

/** The card label of a document code under a marital status (also for a code no longer required). */
export function documentLabel(code: string, maritalStatus: string): string {
  return DOCUMENT_RULES.find((rule) => rule.code === code)?.label(maritalStatus) ?? code;
}

/** The missing-items texts of the required documents that `isPicked` does not hold, in list order. */
export function missingDocumentItems(
  maritalStatus: string,
  isPicked: (code: DocumentCode) => boolean,
): string[] {
  return DOCUMENT_RULES.filter((rule) => appliesTo(rule, maritalStatus) && !isPicked(rule.code)).map((rule) =>
    rule.missingItem(maritalStatus),
  );
}

/** Whether every document required for the marital status is picked. */
export function hasAllRequiredDocuments(
  maritalStatus: string,
  isPicked: (code: DocumentCode) => boolean,
): boolean {
  return DOCUMENT_RULES.every((rule) => !appliesTo(rule, maritalStatus) || isPicked(rule.code));
}

/** 2 MB, counted in bytes: a file of exactly this length is accepted. */
export const MAX_DOCUMENT_BYTES = 2_097_152;

export type PickSource = 'Kamera' | 'Galeri' | 'PDF';

const IMAGE_EXTENSIONS: readonly string[] = ['jpg', 'jpeg', 'png', 'webp'];
const PDF_EXTENSIONS: readonly string[] = ['pdf'];

export function extensionsFor(source: PickSource): readonly string[] {
  return source === 'PDF' ? PDF_EXTENSIONS : IMAGE_EXTENSIONS;
}

/** The type sent with a file, from its name alone: PDF, PNG, and JPEG for every other name. */
export function mimeTypeFor(fileName: string): string {
  const name = fileName.toLowerCase();
  if (name.endsWith('.pdf')) return 'application/pdf';
  return name.endsWith('.png') ? 'image/png' : 'image/jpeg';
}

/** Whole kilobytes, halves up: "2 KB" for 1,536 bytes. */
export function formatKb(bytes: number): string {
  return `${Math.floor(bytes / 1024 + 0.5)} KB`;
}

/** Megabytes with exactly two decimals: "2.86" for 3,000,000 bytes. */
export function formatMb(bytes: number): string {
  return (bytes / 1_048_576).toFixed(2);
}

/** The content of the too-large dialog. */
export function tooLargeText(name: string, size: number): string {
  return `Berkas "${name}" berukuran ${formatKb(size)} (${formatMb(size)} MB).\n\nBatas maksimal ukuran file adalah 2.0 MB.`;
}

/** The message after a file was kept for a document. */
export function pickedMessage(label: string, name: string): string {
  return `Berkas ${label} asli berhasil dipilih (${name}).`;
}
