/*
 * Produces every generated image, document and source module in memory and returns the bytes by
 * path, leaving the writing to the caller. The background and the mascot are rendered once and
 * used twice, as an image file and embedded in a TypeScript module, so both copies hold the same
 * bytes.
 */
import sharp from 'sharp';
import { BACKGROUND_HEIGHT, BACKGROUND_WIDTH, backgroundSvg } from './background';
import { embeddedModuleSource } from './embed';
import { emblemSvg } from './emblem';
import { appIconSvg } from './icons';
import { loanFormDocx } from './loanFormDocx';
import { loanFormPdf } from './loanFormPdf';
import { MASCOT_HEIGHT, MASCOT_WIDTH, mascotSvg } from './mascot';
import { stampSvg } from './stamp';
import { rasterise } from './svg';

/** JPEG quality of the splash background: the best that keeps it near 100 KB. */
const BACKGROUND_QUALITY = 80;

/**
 * Forces four channels and no palette, even where a picture is opaque or has few colours. The high
 * compression level costs time but no quality.
 */
async function rgbaPng(png: Buffer): Promise<Buffer> {
  return sharp(png).ensureAlpha().png({ palette: false, compressionLevel: 9 }).toBuffer();
}

async function backgroundJpeg(): Promise<Buffer> {
  // JPEG has no transparency, so the picture is laid on white before the alpha channel goes.
  // Turning progressive off gives the baseline file that the embedded description promises.
  return (
    sharp(rasterise(backgroundSvg()))
      .flatten({ background: '#ffffff' })
      .removeAlpha()
      // A touch of softness, as from haze over the bay; it also keeps the file small.
      .blur(0.7)
      .jpeg({ progressive: false, mozjpeg: false, chromaSubsampling: '4:2:0', quality: BACKGROUND_QUALITY })
      .toBuffer()
  );
}

/** Every generated file, by its path in the repository, in the order they are written. */
export async function buildAssets(): Promise<Map<string, Buffer>> {
  // Iteration follows the order of the set calls below.
  const files = new Map<string, Buffer>();
  const background = await backgroundJpeg();
  files.set('public/assets/images/background_welanta.jpg', background);
  files.set(
    'src/constants/backgroundAsset.ts',
    Buffer.from(
      embeddedModuleSource(background, {
        description: `The splash background, a baseline JPEG of ${BACKGROUND_WIDTH} x ${BACKGROUND_HEIGHT}`,
        base64Name: 'backgroundWelantaBase64',
        bytesName: 'backgroundWelantaBytes',
        urlName: 'backgroundWelantaUrl',
        mimeType: 'image/jpeg',
      }),
    ),
  );

  const mascot = await rgbaPng(rasterise(mascotSvg()));
  files.set('public/assets/images/icon_org.png', mascot);
  files.set(
    'src/constants/iconOrgAsset.ts',
    Buffer.from(
      embeddedModuleSource(mascot, {
        description: `The agency mascot, an RGBA PNG of ${MASCOT_WIDTH} x ${MASCOT_HEIGHT}`,
        base64Name: 'iconOrgBase64',
        bytesName: 'iconOrgBytes',
        urlName: 'iconOrgUrl',
        mimeType: 'image/png',
      }),
    ),
  );

  files.set('public/assets/images/logo_kelora_tengah.png', await rgbaPng(rasterise(emblemSvg())));
  for (const size of [192, 512]) {
    // Each size is rasterised from the drawing itself, so the small icon is not a scaled copy of
    // the large one.
    files.set(`public/assets/images/icon-${size}.png`, await rgbaPng(rasterise(appIconSvg(), size)));
  }
  files.set('public/assets/images/stempel_ttd_kadis.png', await rgbaPng(rasterise(stampSvg())));
  // Wrapped so that the map holds a Buffer here as for the other files.
  files.set('public/assets/docs/lampiran_skim.pdf', Buffer.from(await loanFormPdf()));
  files.set('public/assets/docs/lampiran_skim.docx', await loanFormDocx());
  return files;
}
