/** Protected storage for secrets (the two server tokens), encrypted at rest where possible. */
export interface TokenStorageApi {
  getToken(key: string): Promise<string | null>;
  setToken(key: string, value: string): Promise<void>;
  removeToken(key: string): Promise<void>;
}
