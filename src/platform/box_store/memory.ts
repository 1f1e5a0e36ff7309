import type { Box, BoxStore } from './index';
import { assertBoxKey, compareBoxKeys, nextIntegerKey, type BoxKey } from './box_key';

/** Values are copied in and out, as a real store would, so callers never share objects with the box. */
function copy<T>(value: T): T {
  return structuredClone(value);
}

export class MemoryBox implements Box {
  private readonly data = new Map<BoxKey, unknown>();

  constructor(readonly name: string) {}

  private sortedKeys(): BoxKey[] {
    return [...this.data.keys()].sort(compareBoxKeys);
  }

  async get(key: BoxKey): Promise<unknown> {
    assertBoxKey(key);
    return this.data.has(key) ? copy(this.data.get(key)) : undefined;
  }

  async getMany(keys: BoxKey[]): Promise<unknown[]> {
    keys.forEach(assertBoxKey);
    return keys.map((key) => (this.data.has(key) ? copy(this.data.get(key)) : undefined));
  }

  async put(key: BoxKey, value: unknown): Promise<void> {
    assertBoxKey(key);
    this.data.set(key, copy(value));
  }

  async putAll(entries: Array<[BoxKey, unknown]>): Promise<void> {
    // Check and copy everything first so a bad entry writes nothing, as one transaction would.
    const copies = entries.map(([k, v]): [BoxKey, unknown] => {
      assertBoxKey(k);
      return [k, copy(v)];
    });
    for (const [k, v] of copies) this.data.set(k, v);
  }

  async delete(key: BoxKey): Promise<void> {
    assertBoxKey(key);
    this.data.delete(key);
  }

  async deleteAll(keys: BoxKey[]): Promise<void> {
    keys.forEach(assertBoxKey);
    for (const k of keys) this.data.delete(k);
  }

  async keys(): Promise<BoxKey[]> {
    return this.sortedKeys();
  }

  async values(): Promise<unknown[]> {
    return this.sortedKeys().map((k) => copy(this.data.get(k)));
  }

  async entries(): Promise<Array<[BoxKey, unknown]>> {
    return this.sortedKeys().map((k) => [k, copy(this.data.get(k))]);
  }

  async add(value: unknown): Promise<number> {
    const key = nextIntegerKey(this.data.keys());
    this.data.set(key, copy(value));
    return key;
  }

  async count(): Promise<number> {
    return this.data.size;
  }

  async clear(): Promise<void> {
    this.data.clear();
  }
}

export class MemoryBoxStore implements BoxStore {
  private readonly open = new Map<string, MemoryBox>();
  // Boxes keep their contents when closed and opened again, as on a device.
  private readonly kept = new Map<string, MemoryBox>();

  async init(): Promise<void> {}

  async openBox(name: string): Promise<Box> {
    let box = this.open.get(name);
    if (!box) {
      box = this.kept.get(name) ?? new MemoryBox(name);
      this.kept.set(name, box);
      this.open.set(name, box);
    }
    return box;
  }

  isBoxOpen(name: string): boolean {
    return this.open.has(name);
  }

  box(name: string): Box {
    const box = this.open.get(name);
    if (!box) throw new Error(`Box not found. Did you forget to call openBox("${name}")?`);
    return box;
  }

  async hasBox(name: string): Promise<boolean> {
    return this.kept.has(name);
  }

  /** Closes one box (tests of code that must open its boxes itself). */
  closeBox(name: string): void {
    this.open.delete(name);
  }
}
