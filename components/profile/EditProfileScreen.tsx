import { router } from 'expo-router';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { LoadFailed } from '@/components/StatusViews';
import { Colors } from '@/constants';
import { showAlert } from '@/lib/alert';
import { useBusyAction } from '@/lib/useBusyAction';
import { useProfileQuery, useUpdateProfile } from '@/state/profile';
import { FormField } from './FormField';

/** The shopper's name, phone and shipping address, saved as typed. */
export function EditProfileScreen() {
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [address, setAddress] = useState('');
  const [saving, runSave] = useBusyAction();
  const profile = useProfileQuery();
  const updateProfile = useUpdateProfile();
  const loading = profile.isPending;
  // The fields are filled once, when the stored profile arrives.
  const [filled, setFilled] = useState(false);
  if (!filled && profile.data !== undefined) {
    setFilled(true);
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
        showAlert(
          'Error',
          error instanceof Error && error.message ? error.message : 'Could not save your profile',
        );
        return;
      }
      showAlert('Success', 'Profile updated');
      router.back();
    });

  // Saving before the stored profile has arrived would write blanks over it.
  const disabled = saving || loading;

  if (profile.isError && !filled) return <LoadFailed onRetry={() => void profile.refetch()} />;

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <FormField
        label="Full Name"
        value={name}
        onChangeText={setName}
        placeholder="Your name"
        autoComplete="name"
      />
      <FormField
        label="Phone"
        value={phone}
        onChangeText={setPhone}
        placeholder="Phone number"
        keyboardType="phone-pad"
        autoComplete="tel"
      />
      <FormField
        label="Shipping Address"
        value={address}
        onChangeText={setAddress}
        placeholder="Address"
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
        <Text style={styles.saveText}>{saving ? 'Saving...' : 'Save Changes'}</Text>
      </Pressable>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white },
  content: { padding: 20 },
  save: {
    backgroundColor: Colors.brand,
    borderRadius: 12,
    paddingVertical: 15,
    alignItems: 'center',
    marginTop: 8,
  },
  saveDisabled: { opacity: 0.6 },
  saveText: { color: Colors.white, fontSize: 16, fontWeight: '600' },
});
