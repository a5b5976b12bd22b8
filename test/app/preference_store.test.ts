/*
 * Checks the preference store against the AsyncStorage mock: the chosen keys are read once when it
 * opens, getString then answers synchronously, and setString writes to storage as well. Tests look
 * at both the store's value and the stored one, since a failed read makes them differ.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { openAsyncStoragePreferences } from '../../src/platform/preference_store';

describe('openAsyncStoragePreferences', () => {
  afterEach(async () => {
    jest.restoreAllMocks();
    // Storage outlives a test, so its keys are cleared before the next one opens a store.
    await AsyncStorage.clear();
  });

  it('loads what is stored, and writes through to storage', async () => {
    await AsyncStorage.setItem('language', 'zh_Hant');
    const store = await openAsyncStoragePreferences(['language']);
    expect(store.getString('language')).toBe('zh_Hant');
    expect(store.getString('other')).toBeNull();

    await store.setString('language', 'fr');
    expect(store.getString('language')).toBe('fr');
    expect(await AsyncStorage.getItem('language')).toBe('fr');
  });

  it('reads its keys in one request and serves no other stored key', async () => {
    await AsyncStorage.multiSet([
      ['language', 'ar'],
      ['written by another version', 'x'],
    ]);
    // The storage mock's functions are jest.fn()s that keep earlier tests' calls.
    const getAllKeys = jest.spyOn(AsyncStorage, 'getAllKeys').mockClear();
    const multiGet = jest.spyOn(AsyncStorage, 'multiGet').mockClear();
    const store = await openAsyncStoragePreferences(['language']);
    // The whole call list is compared: one request, with just the key asked for.
    expect(multiGet.mock.calls).toEqual([[['language']]]);
    expect(getAllKeys).not.toHaveBeenCalled();
    expect(store.getString('language')).toBe('ar');
    expect(store.getString('written by another version')).toBeNull();
  });

  it('starts empty when storage cannot be read, and still stores later choices', async () => {
    await AsyncStorage.setItem('language', 'de');
    // Fails only the read made while opening; 'de' stays in storage, yet the store answers null
    // for it.
    jest.spyOn(AsyncStorage, 'multiGet').mockRejectedValueOnce(new Error('storage unavailable'));
    const store = await openAsyncStoragePreferences(['language']);
    expect(store.getString('language')).toBeNull();

    await store.setString('language', 'es');
    expect(await AsyncStorage.getItem('language')).toBe('es');
  });

  it('keeps the old value when a write fails', async () => {
    const store = await openAsyncStoragePreferences(['language']);
    await store.setString('language', 'ko');
    // Only the next write fails: 'ko' is already stored, and 'ja' must not remain in the store
    // once its write is refused.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(store.setString('language', 'ja')).rejects.toThrow('disk full');
    expect(store.getString('language')).toBe('ko');
  });
});
