/*
 * Holds the shopper's preferences in React state, loads them from storage once on mount, and
 * passes them with their setters through a context. A setter merges its change into the state and
 * saves the whole record. The shown language follows from the state and the device, and drives two
 * effects: one switches i18n, the other applies the text direction once the load has ended and the
 * latest save has settled.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ReactNode } from 'react';
import { isRightToLeft, languageOfLocale, type Language } from '@/lib/language';
import { useDeviceLanguageTag } from '@/platform/deviceLocale';
import { applyDirection } from '@/platform/direction';
import { storage } from '@/platform/storage';
import { i18n } from './index';
import {
  DEFAULT_PREFERENCES,
  PREFERENCES_KEY,
  parsePreferences,
  type Appearance,
  type Preferences,
} from './preferences';

type PreferencesValue = Preferences & {
  /** The language the app speaks now: the choice, else the device's. */
  shownLanguage: Language;
  setLanguage: (language: Language) => void;
  setAppearance: (appearance: Appearance) => void;
  setIncreaseContrast: (on: boolean) => void;
};

/**
 * Outside a provider a component gets the defaults in English, and its setters do nothing.
 */
const PreferencesContext = createContext<PreferencesValue>({
  ...DEFAULT_PREFERENCES,
  shownLanguage: 'en',
  setLanguage: () => undefined,
  setAppearance: () => undefined,
  setIncreaseContrast: () => undefined,
});

/** The language and look the shopper chose, kept on the device and applied to the whole app. */
export function PreferencesProvider({ children }: { children: ReactNode }) {
  const [preferences, setPreferences] = useState<Preferences>(DEFAULT_PREFERENCES);
  const [loaded, setLoaded] = useState(false);
  const deviceLanguage = languageOfLocale(useDeviceLanguageTag());
  const shownLanguage = preferences.language ?? deviceLanguage;

  // A failed read keeps the defaults but still counts as loaded, or the direction would never be
  // applied.
  useEffect(() => {
    let live = true;
    storage
      .getItem(PREFERENCES_KEY)
      .then((text) => live && setPreferences(parsePreferences(text)))
      .catch(() => undefined)
      .finally(() => live && setLoaded(true));
    return () => {
      live = false;
    };
  }, []);

  // Before paint, so no frame shows the old language.
  useLayoutEffect(() => {
    if (i18n.language !== shownLanguage) void i18n.changeLanguage(shownLanguage);
  }, [shownLanguage]);

  // The latest save: a change of direction may reload the app, which must not lose the choice.
  const saved = useRef<Promise<unknown>>(Promise.resolve());

  useEffect(() => {
    // Until the load ends, the stored choice is unknown: with dv stored on an English phone, the
    // app would be laid out left to right first.
    if (!loaded) return;
    let live = true;
    void saved.current.then(
      () => live && applyDirection(isRightToLeft(shownLanguage), shownLanguage),
    );
    return () => {
      live = false;
    };
  }, [loaded, shownLanguage]);

  const update = useCallback((change: Partial<Preferences>) => {
    setPreferences((current) => {
      // Merging into the current state keeps both of two changes made in one go.
      const next = { ...current, ...change };
      // A failed save is swallowed so that the wait on it still ends and the direction changes.
      saved.current = storage.setItem(PREFERENCES_KEY, JSON.stringify(next)).catch(() => undefined);
      return next;
    });
  }, []);

  const value = useMemo<PreferencesValue>(
    () => ({
      ...preferences,
      shownLanguage,
      setLanguage: (language) => update({ language }),
      setAppearance: (appearance) => update({ appearance }),
      setIncreaseContrast: (increaseContrast) => update({ increaseContrast }),
    }),
    [preferences, shownLanguage, update],
  );

  return <PreferencesContext.Provider value={value}>{children}</PreferencesContext.Provider>;
}

export function usePreferences(): PreferencesValue {
  return useContext(PreferencesContext);
}
