/**
 * Writes an image as a TypeScript module holding its standard Base64 text in one string literal, with
 * the lazy accessors the application uses.
 */
export interface EmbeddedModule {
  readonly description: string;
  readonly base64Name: string;
  readonly bytesName: string;
  readonly urlName: string;
  readonly mimeType: string;
}

export function embeddedModuleSource(bytes: Uint8Array, module: EmbeddedModule): string {
  const base64 = Buffer.from(bytes).toString('base64');
  return [
    '// Written by `npm run assets` (scripts/generate-assets.ts); edit the generator, not this file.',
    "import { lazyBytes, lazyObjectUrl } from './embeddedImage';",
    '',
    `/** ${module.description}, as standard Base64 text. */`,
    `export const ${module.base64Name} =\n  '${base64}';`,
    '',
    '/** The image bytes, decoded on first use; every call returns the same array. */',
    `export const ${module.bytesName} = lazyBytes(${module.base64Name});`,
    '',
    '/** A blob: address of the bytes for display, made once. */',
    `export const ${module.urlName} = lazyObjectUrl(${module.bytesName}, '${module.mimeType}');`,
    '',
  ].join('\n');
}
