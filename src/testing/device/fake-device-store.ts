import type { DeviceStore } from '../../app/device/device-store/device-store';
import { MissingKeyError } from '../../app/device/device-store/device-store';

/** In-memory device store for tests; `failOn` makes chosen operations fail like a broken store. */
export class FakeDeviceStore implements DeviceStore {
  readonly values = new Map<string, unknown>();
  readonly calls: { op: 'get' | 'set' | 'remove'; key: string }[] = [];
  readonly failOn = new Set<string>(); // entries like 'set:logged_user'

  constructor(initial: Record<string, unknown> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, structuredClone(v));
  }

  async get<T = unknown>(key: string): Promise<T> {
    this.record('get', key);
    if (!this.values.has(key)) throw new MissingKeyError(key);
    return structuredClone(this.values.get(key)) as T;
  }

  async set(key: string, value: unknown): Promise<void> {
    this.record('set', key);
    this.values.set(key, structuredClone(value));
  }

  async remove(key: string): Promise<void> {
    this.record('remove', key);
    this.values.delete(key);
  }

  private record(op: 'get' | 'set' | 'remove', key: string): void {
    this.calls.push({ op, key });
    if (this.failOn.has(`${op}:${key}`)) throw new Error(`${op} ${key} failed`);
  }
}
