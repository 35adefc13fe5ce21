/*
 * Lets a shopper edit the stored profile and writes the three fields back together. The profile
 * query fills local state once, and from then on typing changes that state alone. Saving goes
 * through a busy guard, calls the update, then shows an alert and returns to the previous screen;
 * a failure shows its message and stays.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, Text } from 'react-native';
import { LoadFailed } from '@/components/StatusViews';
import { themedStyles } from '@/components/theme/themedStyles';
import { showAlert } from '@/lib/alert';
import { useBusyAction } from '@/lib/useBusyAction';
import { useProfileQuery, useUpdateProfile } from '@/state/profile';
import { FormField } from './FormField';

/** The shopper's name, phone and shipping address, saved as typed. */
export function EditProfileScreen() {
  const { t } = useTranslation();
  const styles = useStyles();
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [address, setAddress] = useState('');
  const [saving, runSave] = useBusyAction();
  const profile = useProfileQuery();
  const updateProfile = useUpdateProfile();
  const loading = profile.isPending;
  // The fields are filled once, when the stored profile arrives.
  const [filled, setFilled] = useState(false);
  // Setting state during render makes React render again before the children appear, so the fields
  // do not flash blank first. The filled flag stops this from looping, and keeps a later refetch
  // from overwriting what the shopper has typed.
  if (!filled && profile.data !== undefined) {
    setFilled(true);
    // Undefined means no answer yet, while null is an answer with no profile in it. Null still
    // counts as filled, leaving the fields blank and ready to type in.
    if (profile.data) {
      setName(profile.data.name);
      setPhone(profile.data.phone);
      setAddress(profile.data.address);
    }
  }

  const handleSave = () =>
    runSave(async () => {
      try {
        await updateProfile({ name, phone, address });
      } catch (error) {
        // The error's own words are preferred; a thrown value that is not an Error, or one with an
        // empty message, gets the translated text.
        showAlert(
          t('common.error'),
          error instanceof Error && error.message ? error.message : t('profile.edit.saveFailed'),
        );
        // Leaving here skips the success alert and the step back, so the typed text stays on
        // screen for another try.
        return;
      }
      showAlert(t('profile.edit.success'), t('profile.edit.updated'));
      router.back();
    });

  // Saving before the stored profile has arrived would write blanks over it.
  const disabled = saving || loading;

  // The failure view replaces the form just while nothing has been filled in. If a later refetch
  // fails, the form stays with the shopper's edits.
  if (profile.isError && !filled) return <LoadFailed onRetry={() => void profile.refetch()} />;

  // Handled taps reach the Save button while the keyboard is open, instead of the first tap merely
  // closing it.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <FormField
        label={t('profile.edit.fullName')}
        value={name}
        onChangeText={setName}
        placeholder={t('profile.edit.namePlaceholder')}
        autoComplete="name"
      />
      <FormField
        label={t('profile.edit.phone')}
        value={phone}
        onChangeText={setPhone}
        placeholder={t('profile.edit.phonePlaceholder')}
        keyboardType="phone-pad"
        autoComplete="tel"
      />
      <FormField
        label={t('profile.edit.address')}
        value={address}
        onChangeText={setAddress}
        placeholder={t('profile.edit.addressPlaceholder')}
        autoComplete="street-address"
        multiline
        numberOfLines={4}
      />
      <Pressable
        role="button"
        disabled={disabled}
        aria-disabled={disabled}
        onPress={() => void handleSave()}
        style={[styles.save, disabled && styles.saveDisabled]}
      >
        <Text style={styles.saveText}>
          {saving ? t('profile.edit.saving') : t('profile.edit.save')}
        </Text>
      </Pressable>
    </ScrollView>
  );
}

const useStyles = themedStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.surface },
  content: { padding: 20 },
  save: {
    backgroundColor: c.brand,
    borderRadius: 12,
    paddingVertical: 15,
    alignItems: 'center',
    marginTop: 8,
  },
  saveDisabled: { opacity: 0.6 },
  saveText: { color: c.onBrand, fontSize: 16, fontWeight: '600' },
}));
