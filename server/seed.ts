/*
 * Holds the starting data of the server and writes it through the store. The scheme, the register
 * rows and the settings are plain constants; `seed` first settles whether the demo user is needed
 * and hashes its password, then does its inserts inside one synchronous transaction. That order
 * matters, because the hash is awaited and the transaction callback awaits nothing.
 */
import { DEMO_ACCOUNT } from './config.ts';
import type { RegistryRow, Store } from './db.ts';
import { hashPassword } from './security.ts';

/**
 * The last requirement repeats the amounts and the tenor in prose, so a change to `min_amount`,
 * `max_amount` or `max_tenor_months` must be made there too. The five entries are joined into one
 * text with a line break between them.
 */
export const SCHEME = {
  name: 'Skim Subsidi Bunga Kredit Usaha Mikro Kreatif',
  min_amount: 1_000_000,
  max_amount: 25_000_000,
  max_tenor_months: 24,
  interest_rate: '0% (Subsidi Bunga)',
  requirements_text: [
    'Pelaku usaha mikro berdomisili dan berusaha di Kabupaten Kelora Tengah (KTP Ventar).',
    'Usaha telah berjalan dan dibuktikan dengan Surat Keterangan Usaha (SKU) atau NIB.',
    'Melampirkan KTP pemohon (dan pasangan bila menikah), Kartu Keluarga, Surat Keterangan Domisili Usaha, serta foto tempat usaha dan produk.',
    'Tidak sedang menerima kredit program lain yang disubsidi pemerintah.',
    'Plafond Rp 1.000.000 sampai Rp 25.000.000 dengan jangka waktu paling lama 24 bulan; bunga ditanggung Pemerintah Kabupaten Kelora Tengah.',
  ].join('\n'),
};

/** The regency's official UMKM register: the live NIK check reads it. */
export const UMKM_REGISTRY: RegistryRow[] = [
  {
    nik: DEMO_ACCOUNT.nik,
    name: DEMO_ACCOUNT.name,
    phone: DEMO_ACCOUNT.phone,
    business_name: 'Kue Basah Bunda Siti',
    district: 'Lisora',
  },
  {
    nik: '9901011203790002',
    name: 'ANDI PRATAMA',
    phone: '081234500002',
    business_name: 'Bengkel Las Andi Jaya',
    district: 'Lisora',
  },
  {
    nik: '9901025811900003',
    name: 'NURUL HIDAYAH',
    phone: '082345600003',
    business_name: 'Tenun Ikat Nurul',
    district: 'Wanuri',
  },
  {
    nik: '9901020704820004',
    name: 'YOHANES LATUPEIRISSA',
    phone: '081356700004',
    business_name: 'Ikan Asap Yohanes',
    district: 'Wanuri',
  },
  {
    nik: '9901036102950005',
    name: 'MARIA SOPACUA',
    phone: '085243100005',
    business_name: 'Keripik Sukun Mama Maria',
    district: 'Lisora Timur',
  },
  {
    nik: '9901031509880006',
    name: 'RAHMAT HIDAYAT',
    phone: '081298700006',
    business_name: 'Kopi Rempah Pak Rahmat',
    district: 'Lisora Timur',
  },
  {
    nik: '9901044303870007',
    name: 'DEWI LESTARI',
    phone: '087812300007',
    business_name: 'Salon & Rias Dewi',
    district: 'Pantai Selatan',
  },
  {
    nik: '9901042210910008',
    name: 'MUHAMMAD FAJAR',
    phone: '000000000000',
    business_name: 'Servis HP Fajar Cell',
    district: 'Pantai Selatan',
  },
  {
    nik: '9901055007930009',
    name: 'FITRIANI WAEL',
    phone: '081377700009',
    business_name: 'Sagu Lempeng Fitri',
    district: 'Wanuri',
  },
  {
    nik: '9901050101750010',
    name: 'HENDRIK TUHUMURY',
    phone: '082199900010',
    business_name: 'Perahu Kayu Tuhumury',
    district: 'Lisora',
  },
  {
    nik: '9901066612980011',
    name: 'AYU KARTIKA',
    phone: '081255500011',
    business_name: '',
    district: 'Lisora',
  },
  {
    nik: '9901061808840012',
    name: 'SLAMET RIYADI',
    phone: '085311100012',
    business_name: 'Toko Kelontong Slamet',
    district: 'Pantai Selatan',
  },
];

/**
 * Each key here becomes the key of a stored setting. The WhatsApp number appears twice, in
 * national form with a leading 0 and in the link with the country code 62 in its place, so both
 * must change together.
 */
export const SOCIAL_MEDIA = {
  instagram_url: 'https://www.instagram.com/dkukm.keloratengah',
  facebook_url: 'https://www.facebook.com/dkukm.keloratengah',
  whatsapp_url: 'https://wa.me/6281234567890',
  whatsapp_number: '081234567890',
};

/** Fills an empty database; a database that already holds data keeps it. */
export async function seed(store: Store, demoPassword: string): Promise<void> {
  // The demo user counts as present when either its NIK or its e-mail is taken, so an account
  // sharing just one of them also prevents the insert.
  const needsDemo = !store.userByNik(DEMO_ACCOUNT.nik) && !store.userByEmail(DEMO_ACCOUNT.email);
  // Argon2 is slow by design, so the hash is computed only when it will probably be used; null
  // makes the transaction skip the demo user.
  const demoHash = needsDemo ? await hashPassword(demoPassword) : null;
  store.transaction(() => {
    // One existing scheme of any kind is enough to skip this, so an edit to `SCHEME` does not
    // reach a database that already has one.
    if (store.countSchemes() === 0) store.insertScheme(SCHEME);
    // These two loops run at every call with no check here; what happens to a row or key already
    // present is decided by the store's insert methods.
    for (const entry of UMKM_REGISTRY) store.insertRegistry(entry);
    for (const [key, value] of Object.entries(SOCIAL_MEDIA)) store.insertSetting(key, value);
    // Checked again because the hashing above was awaited, and other code may have added the user
    // in the meantime.
    if (demoHash && !store.userByNik(DEMO_ACCOUNT.nik) && !store.userByEmail(DEMO_ACCOUNT.email)) {
      store.insertUser({ ...DEMO_ACCOUNT, password_hash: demoHash });
    }
  });
}
