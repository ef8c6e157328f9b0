/** The phone's persistent key-value store. Values are stored and returned whole. */
export interface DeviceStore {
  /** Completes with the value; fails when the key is absent. */
  get<T = unknown>(key: string): Promise<T>;
  /** Replaces the whole value. */
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
}

export class MissingKeyError extends Error {
  constructor(readonly key: string) {
    super(`No value stored under "${key}"`);
    this.name = 'MissingKeyError';
  }
}
