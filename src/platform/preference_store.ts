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
 * Opens the store on AsyncStorage with the values of `keys` loaded, in one
 * read: the store serves no other key until it is written. When they can't be
 * read the store starts empty, and writes still go to storage.
 */
export async function openAsyncStoragePreferences(keys: readonly string[]): Promise<PreferenceStore> {
  const values = new Map<string, string>();
  try {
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
