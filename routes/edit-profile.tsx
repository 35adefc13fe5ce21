import { router } from 'expo-router';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { FormField } from '@/components/profile/FormField';
import { Colors } from '@/constants';
import { showAlert } from '@/lib/alert';
import { useBusyAction } from '@/lib/useBusyAction';
import { useLoad } from '@/lib/useLoad';
import { fetchProfile, updateProfile } from '@/service';

export default function EditProfile() {
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [address, setAddress] = useState('');
  const [saving, runSave] = useBusyAction();
  const { loading } = useLoad(async () => {
    const profile = await fetchProfile();
    if (profile) {
      setName(profile.name);
      setPhone(profile.phone);
      setAddress(profile.address);
    }
    return profile;
  }, null);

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
