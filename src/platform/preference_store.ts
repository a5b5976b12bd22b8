import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * Key-value preference store. It is opened once at start-up, which loads every
 * stored value, so reads are synchronous; writes complete when the value is on
 * disk.
 */
export interface PreferenceStore {
  getString(key: string): string | null;
  setString(key: string, value: string): Promise<void>;
}

/** Opens the store on AsyncStorage and waits until its values are loaded. */
export async function openAsyncStoragePreferences(): Promise<PreferenceStore> {
  const keys = await AsyncStorage.getAllKeys();
  const entries = await AsyncStorage.multiGet(keys);
  const values = new Map<string, string>();
  for (const [key, value] of entries) {
    if (value !== null) values.set(key, value);
  }
  return {
    getString: (key) => values.get(key) ?? null,
    async setString(key, value) {
      await AsyncStorage.setItem(key, value);
      values.set(key, value);
    },
  };
}

/** A store with nothing in it that refuses writes: used when the real one can't be opened. */
export const unavailablePreferenceStore: PreferenceStore = {
  getString: () => null,
  setString: () => Promise.reject(new Error('Preference store is not available')),
};
