/*
 * Keeps settings as text in AsyncStorage, with booleans written as the words 'true' and 'false'.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

/** The key-value preference store ("onboarding_completed", "theme_mode"). */
export const preferences = {
  async getBool(key: string): Promise<boolean | undefined> {
    const raw = await AsyncStorage.getItem(key);
    if (raw === null) return undefined;
    // A stored text other than 'true' reads as false; undefined is kept for a missing key.
    return raw === 'true';
  },
  async setBool(key: string, value: boolean): Promise<void> {
    await AsyncStorage.setItem(key, value ? 'true' : 'false');
  },
  getString(key: string): Promise<string | null> {
    return AsyncStorage.getItem(key);
  },
  setString(key: string, value: string): Promise<void> {
    return AsyncStorage.setItem(key, value);
  },
};
