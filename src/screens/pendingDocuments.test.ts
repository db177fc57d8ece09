/*
 * Checks which required document codes are reported missing for an application. Each table row
 * varies the status, marital status or waiting codes against the same three held documents, so any
 * difference in the result comes from those inputs. The last test swaps a required document for an
 * unrelated one.
 */
import { describe, expect, it } from 'vitest';
import { missingDocuments } from './pendingDocuments';

const listed = (code: string, name = `${code}.jpg`, size = 1_000) => ({
  document_type: code,
  original_name: name,
  file_size: size,
});

const FIVE = ['ktp', 'kk', 'sku', 'domisili', 'business_photo'];

describe('what an application still lacks', () => {
  // With ktp, kk and sku held, the general five leave domisili and business_photo, less whatever a
  // row names as waiting.
  const three = [listed('ktp'), listed('kk'), listed('sku')];
  it.each<[string, { status: string; marital_status?: string }, readonly string[], string[]]>([
    [
      'submitted with three of five',
      { status: 'submitted', marital_status: 'Menikah' },
      [],
      ['domisili', 'business_photo'],
    ],
    [
      'one of them waiting on the phone',
      { status: 'submitted', marital_status: 'Menikah' },
      ['domisili'],
      ['business_photo'],
    ],
    ['both waiting', { status: 'submitted' }, ['business_photo', 'domisili'], []],
    [
      'sent back for revision',
      { status: 'need_revision', marital_status: 'Menikah' },
      [],
      ['domisili', 'business_photo'],
    ],
    [
      'unmarried: also the certificate',
      { status: 'submitted', marital_status: 'Belum Menikah' },
      [],
      ['domisili', 'business_photo', 'suket_belum_menikah'],
    ],
    [
      'widowed',
      { status: 'submitted', marital_status: 'Cerai Mati' },
      ['domisili'],
      ['business_photo', 'suket_kematian'],
    ],
    ['no marital status: the general five', { status: 'submitted' }, [], ['domisili', 'business_photo']],
    ['under review: nothing to complete', { status: 'in_review', marital_status: 'Menikah' }, [], []],
    ['approved', { status: 'approved' }, [], []],
    ['rejected', { status: 'rejected' }, [], []],
    ['a code compared exactly', { status: 'SUBMITTED' }, [], []],
  ])('%s', (_case, fields, waiting, missing) => {
    // Comparing arrays of codes checks order as well as content: missing codes come in card order,
    // whatever the order of the waiting ones.
    expect(missingDocuments({ ...fields, documents: three }, waiting).map((d) => d.code)).toEqual(missing);
  });

  it('counts a document of another type as none of the required ones', () => {
    // Five documents are listed, but the fifth is suket_cerai, so a check by count would pass
    // while business_photo is still lacking.
    const documents = [...FIVE.slice(0, 4).map((code) => listed(code)), listed('suket_cerai')];
    expect(missingDocuments({ status: 'submitted', documents }, []).map((d) => d.label)).toEqual([
      'Foto Tempat Usaha & Produk',
    ]);
  });
});
