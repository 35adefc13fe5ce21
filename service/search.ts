export function sanitizeSearch(text: string): string {
  throw new Error('not implemented');
}
