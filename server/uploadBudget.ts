/**
 * Bytes that uploads in flight may hold across all applicants. An upload reserves what it declares
 * (or the body limit, when it does not say) before its body is read, and gives it back when its request
 * ends, whichever way.
 */
export class UploadBudget {
  private held = 0;

  constructor(readonly capBytes: number) {}

  get heldBytes(): number {
    return this.held;
  }

  /** Reserves `bytes` and returns the function that gives them back (once), or null past the cap. */
  take(bytes: number): (() => void) | null {
    if (this.held + bytes > this.capBytes) return null;
    this.held += bytes;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.held -= bytes;
    };
  }
}

/** The bytes an upload's body may bring: its declared length, never more than the body limit. */
export function declaredBytes(contentLength: string | undefined, bodyLimit: number): number {
  if (contentLength === undefined || !/^\d+$/.test(contentLength.trim())) return bodyLimit;
  return Math.min(Number(contentLength.trim()), bodyLimit);
}
