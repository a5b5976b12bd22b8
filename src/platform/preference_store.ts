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

/**
 * Opens the store on AsyncStorage and waits until its values are loaded. When
 * they can't be read the store starts empty, and writes still go to storage.
 */
export async function openAsyncStoragePreferences(): Promise<PreferenceStore> {
  const values = new Map<string, string>();
  try {
    const keys = await AsyncStorage.getAllKeys();
    for (const [key, value] of await AsyncStorage.multiGet(keys)) {
      if (value !== null) values.set(key, value);
    }
  } catch {
    values.clear();
  }
  return {
    getString: (key) => values.get(key) ?? null,
    async setString(key, value) {
      await AsyncStorage.setItem(key, value);
      values.set(key, value);
    },
  };
}
