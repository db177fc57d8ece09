/*
 * Pins the values and wording the recommendation letter derives from an application, mostly as
 * tables of input and expected text. The date cases pass in one fixed `now`, so the fallback to
 * the device date gives a known answer. Number, date, town and body are first tested alone;
 * `letterContent` is then tested for how it joins them, with `bodySentence` itself supplying the
 * expected body. The wording of that body is therefore guarded by its own two tests and not by the
 * combined one.
 */
import { describe, expect, it } from 'vitest';
import {
  bodySentence,
  branchTown,
  formatIndoDate,
  letterContent,
  letterDate,
  letterFileName,
  letterJobName,
  letterNumber,
  revocationNotice,
  type LetterSource,
} from './letter';

// A device clock in the evening of 14 August 2026, local time.
const now = new Date(2026, 7, 14, 21, 30);
/**
 * What `now` prints as. `Date` counts months from 0, so its month 7 is August; a case that expects
 * this text expects the fallback.
 */
const today = '14 Agustus 2026';

describe('letter number', () => {
  // Padding fills up to two characters and cuts nothing: 5 becomes "05", 123 stays as it is, and
  // -3 already has two characters. An empty given number counts as none, but one holding blanks
  // counts as given.
  it.each([
    [{ id: 5 }, '10/05/DKUKM/REK/X/2026'],
    [{ id: 5, recommendation_number: '' }, '10/05/DKUKM/REK/X/2026'],
    [{ id: 7 }, '10/07/DKUKM/REK/X/2026'],
    [{ id: 0 }, '10/00/DKUKM/REK/X/2026'],
    [{ id: 123 }, '10/123/DKUKM/REK/X/2026'],
    [{ id: -3 }, '10/-3/DKUKM/REK/X/2026'],
    [{ id: 5, recommendation_number: '500/004/DKUKM/REK/XII/2026' }, '500/004/DKUKM/REK/XII/2026'],
    // Given numbers are printed as the officers wrote them, blanks and all.
    [{ id: 5, recommendation_number: ' 12 ' }, ' 12 '],
  ])('%j gives %s', (app, number) => {
    expect(letterNumber(app)).toBe(number);
  });
});

describe('formatIndoDate', () => {
  // Without a zone the written day stands, even at 23:59:59. With one, the day can move: 20:00 on
  // 31 January at -05:00 is 01:00 UTC on 1 February, and 06:00 on 1 March at +08:00 is 22:00 UTC
  // on 28 February. The year prints as a plain number, so 0099 becomes 99.
  it.each([
    ['2026-01-05', '5 Januari 2026'],
    ['20260105', '5 Januari 2026'],
    ['2026-0105', '5 Januari 2026'],
    ['2026-03-07 08:00', '7 Maret 2026'],
    ['2026-12-31T23', '31 Desember 2026'],
    ['2026-12-31T23:59:59.999999', '31 Desember 2026'],
    // Instants are read in UTC, whatever the device's zone.
    ['2026-01-31T20:00:00.000000Z', '31 Januari 2026'],
    ['2026-01-31T20:00:00-05:00', '1 Februari 2026'],
    ['2026-01-31T20:00:00-05', '1 Februari 2026'],
    ['2026-01-31T20:00-0530', '1 Februari 2026'],
    ['2026-03-01T06:00:00+08:00', '28 Februari 2026'],
    ['2024-02-29T12:00:00Z', '29 Februari 2024'],
    ['2026-09-09T09:09:09,5+00:00', '9 September 2026'],
    ['0099-05-01', '1 Mei 99'],
  ])('%s gives %s', (text, date) => {
    expect(formatIndoDate(text, now)).toBe(date);
  });

  // Some of these fail the pattern, such as a zone without a time or a leading blank. Others fit
  // it and have to be refused by value: month 13, 30 February, hour 24, minute 61, an offset of 25
  // hours.
  it.each([
    '',
    '-',
    'kemarin',
    '2026-13-01',
    '2026-02-30',
    '2025-02-29',
    '2026-01-05T24:00',
    '2026-01-05T10:61',
    '2026-01-05Z',
    '2026-01-05T',
    '2026-01-05T10:00:00+25:00',
    '05-01-2026',
    ' 2026-01-05',
    '2026-1-5',
  ])('%j is no date and gives the device date', (text) => {
    expect(formatIndoDate(text, now)).toBe(today);
  });

  it('takes the local day of the device clock, not the UTC one', () => {
    // 00:30 on 1 January local time is still 31 December in UTC for zones east of Greenwich, and the
    // reverse for those west of it: either way the letter shows the device's own calendar day.
    const newYear = new Date(2027, 0, 1, 0, 30);
    // The empty text is what leads to the fallback, which reads the year, month and day with the
    // local getters of the `Date` it is given.
    expect(formatIndoDate('', newYear)).toBe('1 Januari 2027');
  });
});

describe('letter date', () => {
  // The choice between the two dates is made with `??`, so the creation date is used when the
  // recommendation date is undefined, and not when it is merely unreadable.
  it.each([
    [{ recommendation_date: '2026-03-07', created_at: '2026-01-01' }, '7 Maret 2026'],
    [{ created_at: '2026-01-02T10:00:00Z' }, '2 Januari 2026'],
    [{ created_at: '' }, today],
    // Present but empty, or present but no date: today, never the creation date.
    [{ recommendation_date: '', created_at: '2026-01-02' }, today],
    [{ recommendation_date: '-', created_at: '2026-01-02' }, today],
  ])('%j gives %s', (app, date) => {
    expect(letterDate(app, now)).toBe(date);
  });
});

describe('branch town', () => {
  // The district is lower-cased and searched for the town's name, so words around it do no harm,
  // while a blank inside the name breaks the match.
  it.each([
    ['Wanuri', 'Wanuri'],
    ['KECAMATAN WANURI TIMUR', 'Wanuri'],
    ['kec. wanuri', 'Wanuri'],
    ['Lisora', 'Lisora'],
    ['Wanur i', 'Lisora'],
    ['', 'Lisora'],
    [undefined, 'Lisora'],
  ])('%j gives %s', (district, town) => {
    expect(branchTown(district)).toBe(town);
  });
});

describe('body sentence', () => {
  // Starts with the full stop that closes the date, so both expectations below can append it
  // directly after their date.
  const tail =
    '. Perihal Permohonan Rekomendasi, maka setelah mempelajari Lampiran Berkas permohonan yang diajukan, kami tidak berkeberatan merekomendasikan permohonan dimaksud.';

  it('names the applicant and the business in capitals, keeps the sector and address as stored', () => {
    expect(
      bodySentence(
        {
          applicant_name: 'Siti Rahmawati',
          business_name: 'kue basah bunda',
          business_sector: 'Kuliner / makanan',
          business_address: 'Jl. Pelabuhan 3, lisora',
        },
        '7 Maret 2026',
      ),
    ).toBe(
      'Menindaklanjuti Permohonan Saudara/i SITI RAHMAWATI, Nama Usaha "KUE BASAH BUNDA", Kegiatan Usaha Kuliner / makanan, beralamat di Jl. Pelabuhan 3, lisora, Tanggal 7 Maret 2026' +
        tail,
    );
  });

  it('leaves the places of empty fields empty', () => {
    expect(
      bodySentence({ applicant_name: '', business_name: '', business_sector: '', business_address: '' }, ''),
    ).toBe(
      'Menindaklanjuti Permohonan Saudara/i , Nama Usaha "", Kegiatan Usaha , beralamat di , Tanggal ' + tail,
    );
  });
});

describe('letter content and names', () => {
  // Has neither a recommendation number nor a recommendation date, so the number must come from id
  // 9 and the date from `created_at`. That day differs from `now`, which would show a wrong
  // fallback.
  const app: LetterSource = {
    id: 9,
    application_number: 'WLT-202608-00009',
    applicant_name: 'Nguyễn Thị Ánh',
    district: 'Wanuri',
    business_name: 'Sagu Lempeng',
    business_sector: 'Kuliner',
    business_address: 'Pasar Wanuri',
    created_at: '2026-08-01T02:00:00Z',
  };

  it('derives number, date, town and body from one reading of the application', () => {
    expect(letterContent(app, now)).toEqual({
      number: '10/09/DKUKM/REK/X/2026',
      date: '1 Agustus 2026',
      town: 'Wanuri',
      body: bodySentence(app, '1 Agustus 2026'),
      verifyUrl: undefined,
    });
    // Capitals keep their diacritics at this stage; replacing letters that the PDF's fonts lack
    // happens when the PDF is built.
    expect(letterContent(app, now).body).toContain('NGUYỄN THỊ ÁNH, Nama Usaha "SAGU LEMPENG"');
  });

  it("leads the letter's code to the agency's record when the application has a token", () => {
    expect(letterContent({ ...app, qr_verification_token: 'Xy3_kP9-aB2cD4eF6gH8iJ' }, now).verifyUrl).toBe(
      'http://localhost/v/Xy3_kP9-aB2cD4eF6gH8iJ',
    );
    // Asserted on its own because `toEqual` treats a property that is undefined like one that is
    // absent.
    expect(letterContent(app, now).verifyUrl).toBeUndefined();
  });

  it.each([
    ['WLT-202608-00009', 'Surat_Rekomendasi_WLT-202608-00009', 'Surat_Rekomendasi_WLT-202608-00009.pdf'],
    ['', 'Surat_Rekomendasi_', 'Surat_Rekomendasi_.pdf'],
  ])('application number %j: job %s, file %s', (application_number, job, file) => {
    expect(letterJobName({ application_number })).toBe(job);
    expect(letterFileName({ application_number })).toBe(file);
  });
});

describe('the notice of a revoked letter', () => {
  // [letter_revoked_at, letter_revocation_reason, notice]
  it.each([
    [
      '2026-12-21T01:00:00Z',
      'Data usaha tidak sesuai',
      'Surat ini telah dicabut oleh Dinas: Data usaha tidak sesuai',
    ],
    [
      '2026-12-21T01:00:00Z',
      '  Usaha tutup; lihat surat\nNo. 12 ',
      'Surat ini telah dicabut oleh Dinas:   Usaha tutup; lihat surat\nNo. 12 ',
    ],
    ['2026-12-21T01:00:00Z', undefined, 'Surat ini telah dicabut oleh Dinas'],
    ['2026-12-21T01:00:00Z', '', 'Surat ini telah dicabut oleh Dinas'],
    ['2026-12-21T01:00:00Z', '   ', 'Surat ini telah dicabut oleh Dinas'],
    [undefined, 'Data usaha tidak sesuai', undefined],
    [undefined, undefined, undefined],
  ])('revoked at %j for %j: %j', (letter_revoked_at, letter_revocation_reason, notice) => {
    // The revocation time alone decides whether there is a notice. The reason is trimmed only to
    // see whether it is blank, then printed untrimmed, so its leading blanks and line break
    // survive.
    expect(revocationNotice({ letter_revoked_at, letter_revocation_reason })).toBe(notice);
  });
});
