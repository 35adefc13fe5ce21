import { THAANA_FAMILIES, type ThaanaWeight } from './fonts.shared';

// Latin letters and digits fall through to the browser's own sans-serif face.
const LATIN_FALLBACK = 'system-ui, -apple-system, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';

/** The Thaana face for a weight, ahead of a Latin face in one CSS font stack. */
export function thaanaFamily(weight: ThaanaWeight): string {
  return `${THAANA_FAMILIES[weight]}, ${LATIN_FALLBACK}`;
}

export { THAANA_FAMILIES, type ThaanaWeight };
