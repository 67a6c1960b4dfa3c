/** expo-secure-store's calls over an in-memory keychain, which outlives a restart of the app. */
export const keychain = new Map<string, string>();

export async function getItemAsync(key: string): Promise<string | null> {
  return keychain.get(key) ?? null;
}

export async function setItemAsync(key: string, value: string): Promise<void> {
  keychain.set(key, value);
}

export async function deleteItemAsync(key: string): Promise<void> {
  keychain.delete(key);
}
