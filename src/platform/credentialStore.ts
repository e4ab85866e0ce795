/*
 * Forwards reads, writes and deletes to expo-secure-store, while `satisfies` checks the object
 * against CredentialStore.
 */
import * as SecureStore from 'expo-secure-store';
import type { CredentialStore } from './credentialStore.types';

export const credentialStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
} satisfies CredentialStore;
