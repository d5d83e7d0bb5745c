/** The platform's encrypted key-value store. Values are texts; a missing key reads as null. */
export interface SecureStore {
  /** Readies what the first write needs, so that it costs no more than the write itself. */
  prepare(): Promise<void>;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}
