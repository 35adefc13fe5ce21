// In-memory stand-in for the device's key-value store.
const values = new Map<string, string>();

/**
 * A missing key reads as null, while a stored empty string comes back as it is.
 */
export const storage = {
  getItem: async (key: string) => values.get(key) ?? null,
  setItem: async (key: string, value: string) => {
    values.set(key, value);
  },
  removeItem: async (key: string) => {
    values.delete(key);
  },
};

/**
 * Empties the map that `storage` reads and writes.
 */
export function clearStorage(): void {
  values.clear();
}
