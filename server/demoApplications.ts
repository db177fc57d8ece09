/*
 * Fills an empty demo account with five applications, from constant records, generated documents
 * and officer commands. The records are created together in one transaction, then each application
 * gets its documents, and last its decisions, because those judge the documents. The position in
 * DEMO_APPLICATIONS ties everything together: it sets the creation order and pairs each new id
 * with its business and its decisions. Reordering or inserting entries therefore changes which id
 * has which status.
 */
import { DEMO_ACCOUNT } from './config.ts';
import type { Store } from './db.ts';
import { pdfDocument, pngImage, type Rect } from './demoDocuments.ts';
import { attachDocument, createApplication } from './intake.ts';
import { runOfficerCommand } from './officerCommands.ts';

/**
 * The demo applicant's applications (DEMO_APPLICATIONS=1), one in each status, so that a new user sees
 * a filled dashboard. They are made the way real ones are: the form's record through the submission
 * rules, documents through the upload's storage, decisions through the officer's commands. On a fresh
 * database they get the ids 1 to 5 in this order; the README's officer examples rely on that.
 */

const APPLICANT = {
  credit_scheme_id: 1,
  applicant_nik: DEMO_ACCOUNT.nik,
  applicant_name: DEMO_ACCOUNT.name,
  pob: 'Lisora',
  gender: 'Perempuan',
  marital_status: 'Menikah',
  address: 'Jl. Pelabuhan No. 12, RT 003/RW 002, Kel. Lisora, Kec. Lisora',
  phone: DEMO_ACCOUNT.phone,
};

/**
 * The part of a demo application that differs from one to the next. It is spread over APPLICANT to
 * form the submitted record, and documentsFor prints some of it into the PDFs so that papers and
 * form agree.
 */
interface Business {
  business_name: string;
  business_sector: string;
  business_duration_months: number;
  business_address: string;
  /**
   * Coordinates are text, so a trailing zero as in "-2.509870" survives into the record and the
   * map link.
   */
  business_latitude: string;
  business_longitude: string;
  monthly_turnover: number;
  monthly_expense: number;
  /**
   * Text, since it may also hold a letter number with slashes, as the third application shows;
   * documentsFor prints it as the number of the business certificate.
   */
  nib_number: string;
  /**
   * The data set's test expects 1,000,000 to 25,000,000.
   */
  requested_amount: number;
  /**
   * The data set's test accepts at most 24.
   */
  requested_tenor_months: number;
  loan_purpose: string;
}

interface DemoApplication {
  business: Business;
  /** Officer commands after the documents are in, given the application's id. */
  decisions: (id: string) => string[][];
}

/**
 * One command per document type, so id "1" gives first ['doc', '1', 'ktp', 'valid']. The types
 * must stay those that documentsFor makes.
 */
const allValid = (id: string) =>
  ['ktp', 'kk', 'sku', 'domisili', 'business_photo'].map((type) => ['doc', id, type, 'valid']);

/**
 * The order is part of the data: on a fresh database the entries end as 1 approved, 2 rejected, 3
 * submitted, 4 in_review and 5 need_revision, which the tests expect exactly.
 */
export const DEMO_APPLICATIONS: DemoApplication[] = [
  {
    business: {
      business_name: 'Kue Basah Bunda Siti',
      business_sector: 'Kuliner',
      business_duration_months: 26,
      business_address: 'Pasar Lama Blok B-4, Kel. Lisora, Kec. Lisora',
      business_latitude: '-2.512345',
      business_longitude: '125.654321',
      monthly_turnover: 6_500_000,
      monthly_expense: 3_200_000,
      nib_number: '9120301245718',
      requested_amount: 15_000_000,
      requested_tenor_months: 12,
      loan_purpose: 'Membeli oven gas dua rak dan mixer untuk menambah produksi kue basah pesanan',
    },
    // Approves less than the 15,000,000 requested, so the dashboard shows two different amounts.
    decisions: (id) => [...allValid(id), ['approve', id, '--amount', '12500000']],
  },
  {
    business: {
      business_name: 'Warung Sembako Berkah Siti',
      business_sector: 'Perdagangan',
      business_duration_months: 41,
      business_address: 'Jl. Nusa Indah No. 3, Kel. Lisora, Kec. Lisora',
      business_latitude: '-2.509870',
      business_longitude: '125.649915',
      monthly_turnover: 9_800_000,
      monthly_expense: 7_400_000,
      nib_number: '9120302233410',
      requested_amount: 20_000_000,
      requested_tenor_months: 24,
      loan_purpose: 'Menambah stok beras, minyak goreng, dan gula untuk warung',
    },
    // The documents are all valid here; the reason for the rejection lies with the applicant, not
    // with the papers.
    decisions: (id) => [
      ...allValid(id),
      [
        'reject',
        id,
        '--reason',
        'Pemohon masih tercatat sebagai debitur KUR bersubsidi yang belum lunas; skim ini hanya untuk pelaku usaha yang tidak sedang menerima kredit program lain yang disubsidi pemerintah.',
      ],
    ],
  },
  {
    business: {
      business_name: 'Keripik Pisang Lisora',
      business_sector: 'Industri Pengolahan',
      business_duration_months: 5,
      business_address: 'Lorong Kenari No. 7, Kel. Lisora, Kec. Lisora',
      business_latitude: '-2.514402',
      business_longitude: '125.657730',
      monthly_turnover: 3_200_000,
      monthly_expense: 1_900_000,
      nib_number: '503/117/SKU/LSR/2026',
      requested_amount: 5_000_000,
      requested_tenor_months: 12,
      loan_purpose: 'Membeli mesin perajang pisang dan spinner peniris minyak',
    },
    // No commands, so the application keeps the status submitted that it was created with.
    decisions: () => [],
  },
  {
    business: {
      business_name: 'Penjahit Siti Busana',
      business_sector: 'Aktifitas Jasa Lainnya',
      business_duration_months: 48,
      business_address: 'Jl. Merdeka No. 21, Kel. Lisora, Kec. Lisora',
      business_latitude: '-2.511120',
      business_longitude: '125.652048',
      monthly_turnover: 7_200_000,
      monthly_expense: 3_900_000,
      nib_number: '9120304412975',
      requested_amount: 18_000_000,
      requested_tenor_months: 18,
      loan_purpose: 'Membeli dua mesin jahit high speed dan satu mesin obras',
    },
    // Only the status moves; the five documents stay unjudged.
    decisions: (id) => [['in-review', id]],
  },
  {
    business: {
      business_name: 'Homestay Pantai Lisora',
      business_sector: 'Pariwisata',
      business_duration_months: 14,
      business_address: 'Jl. Pantai Batu Merah No. 2, Kel. Lisora, Kec. Lisora',
      business_latitude: '-2.520031',
      business_longitude: '125.661207',
      monthly_turnover: 8_500_000,
      monthly_expense: 4_100_000,
      nib_number: '9120305567102',
      requested_amount: 25_000_000,
      requested_tenor_months: 24,
      loan_purpose: 'Renovasi dua kamar tamu dan pembelian kasur, lemari, serta perlengkapan mandi',
    },
    // The revise command carries the notes and the verdicts together, each as type=verdict with an
    // optional note after a colon. Four documents are valid, one of them with a note, and only the
    // photo is invalid, in line with the text of the notes.
    decisions: (id) => [
      ['in-review', id],
      [
        'revise',
        id,
        '--notes',
        'Foto tempat usaha belum memperlihatkan papan nama dan kamar yang disewakan. Mohon unggah ulang foto tampak depan homestay dan satu kamar tamu. Berkas lain sudah sesuai.',
        '--doc',
        'ktp=valid',
        '--doc',
        'kk=valid',
        '--doc',
        'sku=valid',
        '--doc',
        'domisili=valid:Sesuai alamat usaha',
        '--doc',
        'business_photo=invalid:Foto buram dan papan nama usaha tidak terlihat',
      ],
    ],
  },
];

/**
 * The const assertion keeps this a tuple of three numbers; a plain array would not fit the colour
 * type of Rect.
 */
const NAVY = [30, 58, 138] as const;
/**
 * The second corner is excluded, so rect(0, 0, 120, 12, NAVY) paints rows 0 to 11 across a picture
 * 120 pixels wide.
 */
const rect = (x0: number, y0: number, x1: number, y1: number, color: Rect['color']): Rect => ({
  x0,
  y0,
  x1,
  y1,
  color,
});

/** A picture of an identity card: header band, lines of text, photo. */
function ktpImage(): Buffer {
  const text = [51, 65, 85] as const;
  // Later rectangles cover earlier ones, so the small square at 93 to 105 must follow the photo
  // area at 86 to 112 that it lies in. The six text bars are 3 pixels high and end in turn at 70
  // and 58.
  return pngImage(
    120,
    76,
    [191, 219, 254],
    [
      rect(0, 0, 120, 12, NAVY),
      ...[22, 30, 38, 46, 54, 62].map((y, line) => rect(8, y, line % 2 === 0 ? 70 : 58, y + 3, text)),
      rect(86, 20, 112, 56, [148, 163, 184]),
      rect(93, 26, 105, 38, [100, 116, 139]),
    ],
  );
}

/** A picture of a kiosk: sky, signboard, roof, front, ground. */
function businessPhoto(): Buffer {
  // The order matters for the light opening at 44 to 76: painted before the front at 20 to 100, it
  // would disappear under it.
  return pngImage(
    120,
    80,
    [147, 197, 253],
    [
      rect(0, 70, 120, 80, [101, 163, 13]),
      rect(20, 30, 100, 70, [180, 83, 9]),
      rect(14, 22, 106, 30, [220, 38, 38]),
      rect(35, 10, 85, 22, [251, 191, 36]),
      rect(44, 42, 76, 70, [254, 243, 199]),
    ],
  );
}

/** The documents a married applicant uploads, as the form sends them. */
function documentsFor(business: Business): { document_type: string; file_name: string; bytes: Buffer }[] {
  const name = APPLICANT.applicant_name;
  // Each run of other characters becomes one underscore: "Keripik Pisang Lisora" gives
  // Keripik_Pisang_Lisora, used in three of the file names.
  const slug = business.business_name.replace(/[^A-Za-z0-9]+/g, '_');
  // The tests expect the documents in this order, and dataUri picks the media type from the
  // extension, so name and bytes must agree.
  return [
    { document_type: 'ktp', file_name: 'KTP_Siti_Rahmawati_dan_Suami.png', bytes: ktpImage() },
    {
      document_type: 'kk',
      file_name: 'Kartu_Keluarga.pdf',
      bytes: pdfDocument('KARTU KELUARGA', [
        'No. 9901010203040005',
        'Kepala Keluarga: LA ODE HAMZAH',
        `Istri: ${name}, NIK ${APPLICANT.applicant_nik}`,
        APPLICANT.address,
      ]),
    },
    {
      document_type: 'sku',
      file_name: `SKU_${slug}.pdf`,
      bytes: pdfDocument('SURAT KETERANGAN USAHA', [
        `Nomor: ${business.nib_number}`,
        `Yang bertanda tangan di bawah ini menerangkan bahwa ${name}`,
        `menjalankan usaha "${business.business_name}" (${business.business_sector})`,
        `di ${business.business_address}.`,
        'Lurah Lisora',
      ]),
    },
    {
      document_type: 'domisili',
      file_name: `Domisili_${slug}.pdf`,
      bytes: pdfDocument('SURAT KETERANGAN DOMISILI USAHA', [
        `Nama usaha: ${business.business_name}`,
        `Pemilik: ${name}`,
        `Alamat usaha: ${business.business_address}`,
        'Pemerintah Kelurahan Lisora, Kabupaten Kelora Tengah',
      ]),
    },
    { document_type: 'business_photo', file_name: `Foto_${slug}.png`, bytes: businessPhoto() },
  ];
}

/**
 * A name that does not end in lower-case ".pdf" is declared as PNG, which suffices for the names
 * documentsFor gives.
 */
const dataUri = (fileName: string, bytes: Buffer) =>
  `data:${fileName.endsWith('.pdf') ? 'application/pdf' : 'image/png'};base64,${bytes.toString('base64')}`;

/**
 * Gives the demo applicant the demo applications when it has none; gives how many were made.
 * The check and the five records are one transaction, so two servers starting together make one set.
 */
export async function seedDemoApplications(store: Store): Promise<number> {
  // The demo account must exist before this runs; without it nothing is made and the count is 0.
  const user = store.userByNik(DEMO_ACCOUNT.nik);
  if (!user) return 0;
  const ids = store.transaction(() => {
    // One application is enough to stop, whoever made it. The empty list also leaves the loop
    // below nothing to do.
    if (store.applicationsOfUser(user.id).applications.length > 0) return [];
    // Mapping keeps the order, so the id at an index belongs to the demo entry at the same index.
    return DEMO_APPLICATIONS.map(({ business }) =>
      createApplication(store, user.id, {
        ...APPLICANT,
        ...business,
        business_maps_url: `https://www.google.com/maps/search/?api=1&query=${business.business_latitude},${business.business_longitude}`,
      }),
    );
  });
  // Storing documents is asynchronous, so it comes after the transaction, whose callback returns
  // its ids directly.
  for (const [index, id] of ids.entries()) {
    const demo = DEMO_APPLICATIONS[index];
    const application = store.applicationById(id);
    if (!demo || !application) continue;
    for (const { document_type, file_name, bytes } of documentsFor(demo.business)) {
      // Awaited one by one, so the documents are recorded in the order of documentsFor and are all
      // in place before the commands below.
      await attachDocument(store, application, {
        document_type,
        file_name,
        file_data: dataUri(file_name, bytes),
      });
    }
    // The id becomes text because a command is a list of words, as typed on a command line.
    for (const command of demo.decisions(String(id))) runOfficerCommand(store, command);
  }
  return ids.length;
}
