export type ThaanaWeight = 'regular' | 'medium' | 'semiBold' | 'bold';

/** The loaded Thaana faces, named as the font loader registers them. */
export const THAANA_FAMILIES: Record<ThaanaWeight, string> = {
  regular: 'NotoSansThaana_400Regular',
  medium: 'NotoSansThaana_500Medium',
  semiBold: 'NotoSansThaana_600SemiBold',
  bold: 'NotoSansThaana_700Bold',
};
