/** Standard Base64 (RFC 4648) text to bytes. */
export function decodeBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** An accessor that decodes the text on its first call and returns the same bytes ever after. */
export function lazyBytes(base64: string): () => Uint8Array<ArrayBuffer> {
  let bytes: Uint8Array<ArrayBuffer> | undefined;
  return () => (bytes ??= decodeBase64(base64));
}

/** An accessor for one blob: address of the bytes, made on its first call and kept for the page's life. */
export function lazyObjectUrl(bytes: () => Uint8Array<ArrayBuffer>, type: string): () => string {
  let url: string | undefined;
  return () => (url ??= URL.createObjectURL(new Blob([bytes()], { type })));
}
