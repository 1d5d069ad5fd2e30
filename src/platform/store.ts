/**
 * Text under text keys, kept across launches. Asynchronous, and applied in the order
 * the operations were issued: a value written and then read back is seen.
 */
export type KeyValueStore = {
  /** Resolves with the stored text, or null when the key is missing. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};
