import type { CredentialStore } from './credentialStore.types';

// The web has no protected store; localStorage is the closest the browser offers.
export const credentialStore = {
  getItem: async (key) => window.localStorage.getItem(key),
  setItem: async (key, value) => window.localStorage.setItem(key, value),
  deleteItem: async (key) => window.localStorage.removeItem(key),
} satisfies CredentialStore;
