import { useLocales } from 'expo-localization';

/** The device's first preferred language tag ("dv-MV"), following changes; null when none. */
export function useDeviceLanguageTag(): string | null {
  return useLocales()[0]?.languageTag ?? null;
}
