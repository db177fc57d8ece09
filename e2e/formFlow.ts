import fs from 'node:fs/promises';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import sharp from 'sharp';
import { expectNoAxeViolations } from './axe.ts';
import { expect, type Backend } from './fixtures.ts';

/** A file as the picker hands it to the page. */
export interface FixtureFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

async function photo(
  name: string,
  format: 'jpeg' | 'png',
  colour: string,
  size: number,
): Promise<FixtureFile> {
  const image = sharp({ create: { width: size, height: size, channels: 3, background: colour } });
  const buffer = await (format === 'jpeg' ? image.jpeg({ quality: 90 }) : image.png()).toBuffer();
  return { name, mimeType: format === 'jpeg' ? 'image/jpeg' : 'image/png', buffer };
}

async function pdf(name: string, line: string): Promise<FixtureFile> {
  const document = await PDFDocument.create();
  const font = await document.embedFont(StandardFonts.Helvetica);
  document.addPage([595, 842]).drawText(line, { x: 60, y: 760, size: 14, font });
  return { name, mimeType: 'application/pdf', buffer: Buffer.from(await document.save()) };
}

/** The five general documents, made here: photos as JPEG and PNG, letters as PDF. */
export async function fiveDocuments() {
  return {
    ktp: await photo('ktp-siti.jpg', 'jpeg', '#c8d7f0', 320),
    kk: await photo('Kartu Keluarga.PNG', 'png', '#f0e0c8', 240),
    sku: await pdf('sku-kelurahan.pdf', 'Surat Keterangan Usaha'),
    domisili: await pdf('domisili.pdf', 'Surat Keterangan Domisili Usaha'),
    business_photo: await photo('toko-depan.jpeg', 'jpeg', '#9ad0a0', 400),
  };
}

/** A file of exactly `size` bytes: a PDF head, then padding. */
export function fileOfSize(name: string, size: number): FixtureFile {
  const buffer = Buffer.alloc(size, 0x20);
  buffer.write('%PDF-1.4\n', 0, 'latin1');
  return { name, mimeType: 'application/pdf', buffer };
}

export const formTitle = (page: Page, name = 'Form Pendaftaran Skim Kredit') =>
  page.getByRole('heading', { level: 1, name });

export const mainButton = (page: Page) => page.locator('footer').getByRole('button').last();

export async function openNewForm(page: Page) {
  await page.getByRole('button', { name: 'Daftar' }).click();
  await expect(formTitle(page)).toBeVisible({ timeout: 10_000 });
}

export async function next(page: Page) {
  await page.getByRole('button', { name: 'Lanjut ke Tahap Berikutnya' }).click();
}

export async function fillApplicant(
  page: Page,
  fields: { pob?: string; address?: string; marital?: string } = {},
) {
  await page.getByLabel('Tempat Lahir').fill(fields.pob ?? 'Lisora');
  await page.getByLabel('Alamat Domisili KTP').fill(fields.address ?? 'Jl. Pelabuhan No. 12, Lisora');
  if (fields.marital !== undefined) await page.getByLabel('Status Pernikahan').selectOption(fields.marital);
}

/** Picks the business's start date in the form's date picker. */
export async function pickStartDate(page: Page, date: string) {
  await page.getByRole('button', { name: /Mulai Beroperasi/ }).click();
  const picker = page.getByRole('dialog', { name: 'Pilih bulan dan tahun awal berdiri usaha' });
  await picker.getByLabel('PILIH BULAN & TAHUN AWAL BERDIRI USAHA').fill(date);
  await picker.getByRole('button', { name: 'PILIH TANGGAL' }).click();
  await expect(picker).toBeHidden();
}

export async function fillBusiness(page: Page) {
  await page.getByLabel('Nama Usaha / Merk Dagang').fill('Kue Basah Bunda Siti');
  await page.getByLabel('Sektor / Bidang Usaha').selectOption('Kuliner');
  await pickStartDate(page, '2021-03-15');
  await page.getByLabel('Nomor Induk Berusaha (NIB) / SKU').fill('1234567890123');
  await page.getByLabel('Estimasi Omset Rata-rata per Bulan (Rp)').pressSequentially('6500000');
  await page.getByLabel('Estimasi Biaya Operasional per Bulan (Rp)').pressSequentially('3200000');
  await page.getByLabel('Alamat Lokasi Tempat Usaha').fill('Pasar Lama Blok B-4, Lisora');
}

export async function fillCredit(page: Page) {
  await page.getByRole('button', { name: '15 Jt' }).click();
  await page.getByLabel('Jangka Waktu Pengembalian (Tenor Maks. 24 Bulan)').selectOption('12');
  await page.getByLabel('Rencana Peruntukan Modal Kredit').fill('Membeli oven dan bahan baku');
}

/** Fills the first three steps with valid entries and goes on to the document step. */
export async function toDocumentStep(page: Page, fields: { marital?: string } = {}) {
  await fillApplicant(page, fields);
  await next(page);
  await fillBusiness(page);
  await next(page);
  await fillCredit(page);
  await next(page);
  await expect(page.getByRole('heading', { name: '4. Upload Berkas Dokumen Persyaratan' })).toBeVisible();
}

/** The general documents' card labels under "Menikah", by code. */
export const CARD_LABELS = {
  ktp: 'KTP Pemohon & Pasangan (Suami Istri)',
  kk: 'Kartu Keluarga (KK)',
  sku: 'Surat Keterangan Usaha (SKU) / NIB',
  domisili: 'Surat Keterangan Domisili Usaha',
  business_photo: 'Foto Tempat Usaha & Produk',
} as const;

/**
 * A camera photo: `width` × `height` pixels of grain over a tint, with a red block in its stored top-left
 * corner (to tell where it ends up once turned), as JPEG, with an EXIF orientation when given. The grain keeps it from
 * compressing small, as a real photo's detail does.
 */
export async function cameraPhoto(
  name: string,
  {
    width,
    height,
    orientation = 1,
    grain = 40,
    quality = 90,
  }: {
    width: number;
    height: number;
    orientation?: number;
    grain?: number;
    quality?: number;
  },
): Promise<FixtureFile> {
  const noise = await sharp({
    create: {
      width,
      height,
      channels: 3,
      background: '#8a7f6a',
      noise: { type: 'gaussian', mean: 128, sigma: grain },
    },
  })
    .raw()
    .toBuffer();
  const block = Math.round(Math.min(width, height) / 5);
  const image = sharp(noise, { raw: { width, height, channels: 3 } })
    .composite([
      {
        input: { create: { width: block, height: block, channels: 3, background: '#ff0000' } },
        left: 0,
        top: 0,
      },
    ])
    .jpeg({ quality });
  const buffer = await (orientation === undefined ? image : image.withMetadata({ orientation })).toBuffer();
  return { name, mimeType: 'image/jpeg', buffer };
}

export type Choice = 'Kamera (Ambil Foto Langsung)' | 'Galeri Ponsel' | 'Dokumen PDF / Berkas Digital';

/** Opens a document card's choice sheet, takes `choice`, and hands `file` to the picker that opens. */
export async function pickDocument(page: Page, cardLabel: string, choice: Choice, file: FixtureFile) {
  const card = page.getByRole('article', { name: cardLabel, exact: true });
  await card.getByRole('button').click();
  const sheet = page.getByRole('dialog', { name: `Upload ${cardLabel}` });
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: new RegExp(`^${choice.replace(/[()/]/g, '\\$&')}`) }).click();
  await (await chooser).setFiles(file);
  await expect(card.getByText('Sudah Diunggah')).toBeVisible();
}

export const choiceFor = (file: FixtureFile): Choice =>
  file.mimeType === 'application/pdf' ? 'Dokumen PDF / Berkas Digital' : 'Galeri Ponsel';

/** What the applicant's own list on the back end says. */
export async function applicationsOf(backend: Backend, token: string) {
  const response = await fetch(`${backend.url}/api/v1/applications`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  const answer = (await response.json()) as { data: Record<string, unknown>[] };
  return answer.data;
}

/** The stored files of an application, by document type, read back from the back end's upload folder. */
export async function storedFiles(backend: Backend, id: number) {
  const shown = await backend.officer(['show', String(id)]);
  const files = new Map<string, { name: string; size: number; mimeType: string; bytes: Buffer }>();
  const lines = shown.split('\n');
  for (const [i, line] of lines.entries()) {
    const match = /^\s+- (\w+): (.+) \((\d+) byte, ([^)]+)\)/.exec(line);
    const stored = lines[i + 1]?.trim();
    if (!match?.[1] || match[2] === undefined || stored === undefined) continue;
    files.set(match[1], {
      name: match[2],
      size: Number(match[3]),
      mimeType: match[4] ?? '',
      bytes: await fs.readFile(path.resolve(stored)),
    });
  }
  return { shown, files };
}

/** The form's accessibility check, with the form's own colour pairs; `what` names the state. */
export function axe(page: Page, what: string): Promise<void> {
  return expectNoAxeViolations(page, { what, screen: 'form' });
}
