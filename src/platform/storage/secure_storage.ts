/**
 * Storage for secrets such as the sign-in tokens. Values never rest in the
 * clear in any browser store. Operations take effect in the order they were
 * called; a value that can no longer be decrypted reads as null.
 */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
