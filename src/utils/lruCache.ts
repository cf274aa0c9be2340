// A bounded map in least-recently-used order, with one protected key and an eviction callback.
// An optional weight budget (for bitmaps: width x height x 4 bytes) evicts further while the
// entries weigh more than the budget, never the entry just set or the pinned one.

export interface LruWeightBudget<V> {
  maxWeight: number;
  weigh: (value: V) => number;
}

export class LruCache<K, V> {
  readonly max: number;
  private readonly cache = new Map<K, V>();
  private readonly onEvict?: (value: V) => void;
  private pinnedKey: K | null = null;
  private readonly budget?: LruWeightBudget<V>;
  private weight = 0;

  constructor(capacity: number, onEvict?: (value: V) => void, budget?: LruWeightBudget<V>) {
    this.max = capacity;
    this.onEvict = onEvict;
    this.budget = budget;
  }

  get size(): number {
    return this.cache.size;
  }

  /** The summed weight of the entries (0 without a budget). */
  get totalWeight(): number {
    return this.weight;
  }

  get pinned(): K | null {
    return this.pinnedKey;
  }

  pin(key?: K | null): void {
    this.pinnedKey = key === undefined || key === null || (key as unknown) === '' ? null : key;
  }

  has(key: K): boolean {
    return this.cache.has(key);
  }

  get(key: K): V | undefined {
    if (!this.cache.has(key)) return undefined;
    const value = this.cache.get(key) as V;
    this.cache.delete(key);
    this.cache.set(key, value);
    return value;
  }

  /** Reads without touching recency. */
  peek(key: K): V | undefined {
    return this.cache.get(key);
  }

  keys(): K[] {
    return [...this.cache.keys()];
  }

  set(key: K, value: V): void {
    if (this.cache.has(key)) {
      this.unweigh(this.cache.get(key) as V);
      this.cache.delete(key);
    } else if (this.cache.size >= this.max) {
      const oldest = this.oldestEvictableKey();
      if (oldest !== undefined) this.evict(oldest);
    }
    this.cache.set(key, value);
    this.weight += this.weigh(value);
    if (this.budget) this.trimToBudget(key);
  }

  oldestEvictableKey(except?: K): K | undefined {
    for (const k of this.cache.keys()) {
      if (k !== this.pinnedKey && k !== except) return k;
    }
    return undefined;
  }

  delete(key: K): boolean {
    if (!this.cache.has(key)) return false;
    this.evict(key);
    return true;
  }

  clear(): void {
    if (this.onEvict) for (const value of this.cache.values()) this.onEvict(value);
    this.cache.clear();
    this.weight = 0;
  }

  private weigh(value: V): number {
    if (!this.budget) return 0;
    const w = this.budget.weigh(value);
    return Number.isFinite(w) && w > 0 ? w : 0;
  }

  private unweigh(value: V): void {
    this.weight = Math.max(0, this.weight - this.weigh(value));
  }

  private evict(key: K): void {
    const value = this.cache.get(key) as V;
    this.cache.delete(key);
    this.unweigh(value);
    this.onEvict?.(value);
  }

  private trimToBudget(justSet: K): void {
    const budget = this.budget as LruWeightBudget<V>;
    while (this.weight > budget.maxWeight) {
      const oldest = this.oldestEvictableKey(justSet);
      if (oldest === undefined) return;
      this.evict(oldest);
    }
  }
}
