import { THAANA_FAMILIES, type ThaanaWeight } from './fonts.shared';

/** The Thaana face for a weight; Android draws Latin letters in the system face. */
export function thaanaFamily(weight: ThaanaWeight): string {
  return THAANA_FAMILIES[weight];
}

export { THAANA_FAMILIES, type ThaanaWeight };
