/*
 * Shows the shopper's preferences as two radio groups and a contrast switch. It stores nothing
 * itself: the current values and their setters come from usePreferences, and a press calls the
 * matching setter. Both groups are drawn by ChoiceGroup from short lists of values and label keys,
 * so a new choice starts as a new entry in a list.
 */
import { useTranslation } from 'react-i18next';
import { Pressable, Text, View } from 'react-native';
import { useThaanaFonts } from '@/components/theme/thaanaFonts';
import { themedStyles } from '@/components/theme/themedStyles';
import type { en } from '@/i18n/catalogues';
import type { Appearance } from '@/i18n/preferences';
import { usePreferences } from '@/i18n/PreferencesProvider';
import type { Language } from '@/lib/language';
import { thaanaFamily } from '@/platform/fonts';

/**
 * Taken from the English catalogue's keys, so a label with no text there fails type checking
 * instead of showing a raw key.
 */
type SettingText = keyof typeof en.profile.settings;

// Each language is named in its own script, whichever language the app speaks.
const LANGUAGE_CHOICES: readonly { value: Language; label: SettingText }[] = [
  { value: 'en', label: 'english' },
  { value: 'dv', label: 'dhivehi' },
];

/**
 * The order here is the order on screen. Each value must be unique in its list, since it serves as
 * the React key and decides which choice is checked.
 */
const APPEARANCE_CHOICES: readonly { value: Appearance; label: SettingText }[] = [
  { value: 'system', label: 'system' },
  { value: 'light', label: 'light' },
  { value: 'dark', label: 'dark' },
];

/** The shopper's language, light or dark, and more contrast: kept on this device. */
export function PreferenceSettings() {
  const { t } = useTranslation();
  const styles = useStyles();
  // "ދިވެހި" is offered in its own script in English too.
  useThaanaFonts(true);
  // The language group compares against shownLanguage, so its checked choice follows the language
  // on display.
  const {
    shownLanguage,
    appearance,
    increaseContrast,
    setLanguage,
    setAppearance,
    setIncreaseContrast,
  } = usePreferences();

  // Pressing the contrast row passes on the opposite of the value just drawn, and the switch moves
  // once the provider hands back the new one.
  return (
    <View style={styles.section}>
      <ChoiceGroup
        title={t('profile.settings.language')}
        choices={LANGUAGE_CHOICES}
        chosen={shownLanguage}
        onChoose={setLanguage}
      />
      <ChoiceGroup
        title={t('profile.settings.appearance')}
        choices={APPEARANCE_CHOICES}
        chosen={appearance}
        onChoose={setAppearance}
      />
      <Pressable
        role="switch"
        aria-checked={increaseContrast}
        onPress={() => setIncreaseContrast(!increaseContrast)}
        style={styles.switchRow}
      >
        <Text style={styles.switchLabel}>{t('profile.settings.increaseContrast')}</Text>
        {/* Drawn here rather than a platform switch, so the whole row is the one control. */}
        <View style={[styles.track, increaseContrast && styles.trackOn]}>
          <View style={[styles.thumb, increaseContrast && styles.thumbOn]} />
        </View>
      </Pressable>
    </View>
  );
}

/**
 * One generic group serves both settings. T ties the list, the chosen value and the callback
 * together, so the appearance group cannot hand a language to its setter. The group keeps no
 * selection of its own: a press reports the value, and the mark moves when the parent passes a new
 * chosen.
 */
function ChoiceGroup<T extends string>({
  title,
  choices,
  chosen,
  onChoose,
}: {
  title: string;
  choices: readonly { value: T; label: SettingText }[];
  chosen: T;
  onChoose: (value: T) => void;
}) {
  const { t } = useTranslation();
  const styles = useStyles();
  return (
    <View style={styles.group} role="radiogroup" aria-label={title}>
      <Text style={styles.groupTitle}>{title}</Text>
      <View style={styles.choices}>
        {choices.map(({ value, label }) => {
          // Comparing with the one chosen value means that at most one choice is marked, and none
          // would be if it were not in the list.
          const checked = value === chosen;
          // The text styles are merged in order, so for 'dv' the Thaana family comes last and
          // applies over the shared text style. The checked state picks a semi-bold family to
          // match the heavier weight of the other checked choices.
          return (
            <Pressable
              key={value}
              role="radio"
              aria-checked={checked}
              onPress={() => onChoose(value)}
              style={[styles.choice, checked && styles.choiceChecked]}
            >
              <Text
                style={[
                  styles.choiceText,
                  checked && styles.choiceTextChecked,
                  value === 'dv' && (checked ? styles.thaanaChecked : styles.thaana),
                ]}
              >
                {t(`profile.settings.${label}`)}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The sizes of the switch depend on each other. A track 28 high with 3 of padding on both sides
 * leaves 22, exactly the thumb's height; across, 46 less 6 of padding and 22 of thumb leaves 18
 * points of travel. The radii of 14, 11 and 22 are half of the track's, the thumb's and a choice's
 * height, which makes their ends round, so change a height and its radius together.
 */
const useStyles = themedStyles((c) => ({
  section: { backgroundColor: c.surface, marginTop: 24, paddingHorizontal: 16 },
  group: {
    paddingVertical: 14,
    borderBottomWidth: 1,
    borderBottomColor: c.background,
    gap: 10,
  },
  groupTitle: { fontSize: 15, color: c.text },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  choice: {
    minHeight: 44,
    minWidth: 72,
    paddingHorizontal: 16,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: c.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  choiceChecked: { backgroundColor: c.brand, borderColor: c.brand },
  choiceText: { fontSize: 14, color: c.text },
  choiceTextChecked: { color: c.onBrand, fontWeight: '600' },
  // "ދިވެހި" is drawn in the Thaana face in English too.
  thaana: { fontFamily: thaanaFamily('regular') },
  thaanaChecked: { fontFamily: thaanaFamily('semiBold') },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 56,
    paddingVertical: 6,
  },
  switchLabel: { flex: 1, fontSize: 15, color: c.text },
  track: {
    width: 46,
    height: 28,
    borderRadius: 14,
    padding: 3,
    backgroundColor: c.textSecondary,
    flexDirection: 'row',
    justifyContent: 'flex-start',
  },
  // On, the thumb moves to the end of the line, as the reading way has it.
  trackOn: { backgroundColor: c.brand, justifyContent: 'flex-end' },
  thumb: { width: 22, height: 22, borderRadius: 11, backgroundColor: c.surface },
  thumbOn: { backgroundColor: c.onBrand },
}));
