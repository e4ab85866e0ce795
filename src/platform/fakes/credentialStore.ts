/*
 * Keeps tokens in a module-level map and can be told to fail. Each call first looks for a failure
 * queued for its own operation and only then touches the map, so a failed write or delete changes
 * nothing.
 */
import type { CredentialStore } from '../credentialStore.types';

/** In-memory token store for unit tests; `failNext` makes the next call reject. */
const items = new Map<string, string>();
let failures: { op: keyof CredentialStore; error: Error }[] = [];

function maybeFail(op: keyof CredentialStore): void {
  // Takes the oldest failure queued for this operation and leaves the others: a failure queued for
  // setItem does not affect getItem.
  const i = failures.findIndex((f) => f.op === op);
  if (i >= 0) {
    const [f] = failures.splice(i, 1);
    if (f) throw f.error;
  }
}

export const credentialStore = {
  getItem: async (key) => { maybeFail('getItem'); return items.get(key) ?? null; },
  setItem: async (key, value) => { maybeFail('setItem'); items.set(key, value); },
  deleteItem: async (key) => { maybeFail('deleteItem'); items.delete(key); },
} satisfies CredentialStore;

export const credentialStoreFake = {
  items,
  reset(): void { items.clear(); failures = []; },
  failNext(op: keyof CredentialStore, error = new Error('store unavailable')): void { failures.push({ op, error }); },
};
