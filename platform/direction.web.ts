/** The browser follows the document's direction at once: no reload. */
export function applyDirection(rightToLeft: boolean, language: string): void {
  if (typeof document === 'undefined') return;
  document.documentElement.dir = rightToLeft ? 'rtl' : 'ltr';
  document.documentElement.lang = language;
}
