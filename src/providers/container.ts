/** An entry of the store container: how to build one application-wide object. */
export interface Provider<T> {
  readonly name: string;
  readonly create: (container: Container) => T;
  readonly dispose?: (value: T) => void;
}

export function provider<T>(name: string, create: (container: Container) => T, dispose?: (value: T) => void): Provider<T> {
  return { name, create, dispose };
}

type Override = readonly [Provider<unknown>, unknown];

export function override<T>(entry: Provider<T>, value: T): Override {
  return [entry as Provider<unknown>, value];
}

/** Creates each entry on first use, once, and keeps it until disposed. */
export class Container {
  private readonly _values = new Map<Provider<unknown>, unknown>();
  private readonly _created: Provider<unknown>[] = [];
  private readonly _creating = new Set<Provider<unknown>>();

  constructor(overrides: readonly Override[] = []) {
    for (const [entry, value] of overrides) this._values.set(entry, value);
  }

  read<T>(entry: Provider<T>): T {
    const key = entry as Provider<unknown>;
    if (this._values.has(key)) return this._values.get(key) as T;
    if (this._creating.has(key)) throw new Error(`Circular dependency through ${entry.name}`);
    this._creating.add(key);
    try {
      const value = entry.create(this);
      this._values.set(key, value);
      this._created.push(key);
      return value;
    } finally {
      this._creating.delete(key);
    }
  }

  /** Releases what this container created, the last created first. */
  dispose(): void {
    for (const entry of this._created.reverse()) entry.dispose?.(this._values.get(entry));
    this._created.length = 0;
    this._values.clear();
  }
}
