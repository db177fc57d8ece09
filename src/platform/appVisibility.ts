/**
 * Calls `listener` each time the application comes back to the foreground (the page becomes visible), with
 * how long it was away in ms. Returns the unsubscribe.
 */
export function onReturnToForeground(listener: (awayMs: number) => void): () => void {
  const doc = globalThis.document as Document | undefined;
  if (doc === undefined) return () => undefined;
  let hiddenAt = doc.visibilityState === 'hidden' ? Date.now() : undefined;
  const changed = () => {
    if (doc.visibilityState === 'hidden') {
      hiddenAt ??= Date.now();
      return;
    }
    if (hiddenAt === undefined) return;
    const away = Date.now() - hiddenAt;
    hiddenAt = undefined;
    listener(away);
  };
  doc.addEventListener('visibilitychange', changed);
  return () => doc.removeEventListener('visibilitychange', changed);
}
