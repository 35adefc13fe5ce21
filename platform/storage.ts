import AsyncStorage from '@react-native-async-storage/async-storage';

/** The device's persistent key-value store (the session and the bag's packages live here). */
export const storage = {
  getItem: (key: string) => AsyncStorage.getItem(key),
  setItem: (key: string, value: string) => AsyncStorage.setItem(key, value),
  removeItem: (key: string) => AsyncStorage.removeItem(key),
};
