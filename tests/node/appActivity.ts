/**
 * Drops the listener, so no change is ever reported to it.
 */
export function onAppActivityChange(_listener: (state: string) => void): () => void {
  return () => {};
}
