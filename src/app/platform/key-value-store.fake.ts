import { KeyValueStore } from './key-value-store';

/** An in-memory store whose reads and writes can be made to fail or to wait. */
export class FakeKeyValueStore extends KeyValueStore {
  readonly values = new Map<string, unknown>();
  failGet: Error | null = null;
  failSet: Error | null = null;
  readonly writes: { key: string; value: unknown }[] = [];

  async get(key: string): Promise<unknown> {
    await Promise.resolve();
    if (this.failGet) throw this.failGet;
    return this.values.has(key) ? structuredClone(this.values.get(key)) : null;
  }

  async set(key: string, value: unknown): Promise<void> {
    await Promise.resolve();
    if (this.failSet) throw this.failSet;
    this.writes.push({ key, value: structuredClone(value) });
    this.values.set(key, structuredClone(value));
  }
}
