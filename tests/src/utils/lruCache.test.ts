/*
 * Checks a cache that drops its least recently used entries, first by count and then also by a
 * weight budget. The key order is the state that matters: it runs from oldest to newest, and a
 * read or a write moves a key to the end. A pinned key and the key just written are exempt from
 * eviction, so the cache can stand above its limits for a while. Evicted values go to a callback,
 * which is where an owner releases them.
 */
import { describe, expect, it, vi } from 'vitest';
import { LruCache } from '../../../src/utils/lruCache';

/**
 * Values are the keys in lower case, so a callback that receives 'b' shows that the entry 'B'
 * went.
 */
function filled(keys: string[], capacity = 3, onEvict?: (v: string) => void) {
  const c = new LruCache<string, string>(capacity, onEvict);
  for (const k of keys) c.set(k, k.toLowerCase());
  return c;
}

describe('LruCache', () => {
  it('evicts the least recently used entry and hands its value to the callback', () => {
    const evicted: string[] = [];
    const c = filled(['A', 'B', 'C'], 3, (v) => evicted.push(v));
    // Reading A turns the order into B, C, A, so the next insert drops B and not A.
    c.get('A');
    c.set('D', 'd');
    expect(evicted).toEqual(['b']);
    expect(c.keys()).toEqual(['C', 'A', 'D']);
  });

  it('skips the pinned key however old it is', () => {
    const evicted: string[] = [];
    const c = new LruCache<string, string>(3, (v) => evicted.push(v));
    c.pin('A');
    // When D arrives A is the oldest, but the pin passes the eviction on to B, the next in age.
    for (const k of ['A', 'B', 'C', 'D']) c.set(k, k.toLowerCase());
    expect(evicted).toEqual(['b']);
    expect(c.has('A')).toBe(true);
  });

  it('at capacity 1 with the pin present holds two entries, then replaces the unpinned one', () => {
    const c = new LruCache<string, number>(1);
    c.pin('A');
    c.set('A', 1);
    // A is pinned and B has just been set, so neither may go and the size exceeds the capacity.
    // Setting C makes B an ordinary entry again, and it is dropped.
    c.set('B', 2);
    expect(c.size).toBe(2);
    c.set('C', 3);
    expect(c.keys()).toEqual(['A', 'C']);
  });

  it('replacing a present key calls nothing, keeps the size and makes it the most recent', () => {
    const onEvict = vi.fn();
    const c = filled(['A', 'B', 'C'], 3, onEvict);
    c.set('A', 'a2');
    expect(onEvict).not.toHaveBeenCalled();
    expect(c.size).toBe(3);
    expect(c.keys().at(-1)).toBe('A');
  });

  it('has() does not protect the oldest entry', () => {
    const evicted: string[] = [];
    const c = filled(['A', 'B', 'C'], 3, (v) => evicted.push(v));
    // Unlike get, this lookup leaves the order alone, so A is still the oldest when D comes in.
    expect(c.has('A')).toBe(true);
    c.set('D', 'd');
    expect(evicted).toEqual(['a']);
  });

  it('delete answers false for an absent key and removes the pinned key through the callback', () => {
    const onEvict = vi.fn();
    const c = filled(['A', 'B'], 3, onEvict);
    c.pin('A');
    expect(c.delete('Z')).toBe(false);
    expect(onEvict).not.toHaveBeenCalled();
    // The pin guards against eviction only; an explicit delete still removes the key and hands its
    // value over.
    expect(c.delete('A')).toBe(true);
    expect(onEvict).toHaveBeenCalledWith('a');
  });

  it('clear calls the callback oldest first, empties the map and keeps the pin', () => {
    const seen: string[] = [];
    const c = filled(['A', 'B', 'C'], 3, (v) => seen.push(v));
    c.pin('B');
    c.clear();
    expect(seen).toEqual(['a', 'b', 'c']);
    expect(c.size).toBe(0);
    // The pin is a key, not an entry, so it outlives the values and protects B again if B is set
    // later.
    expect(c.pinned).toBe('B');
    c.pin(null);
    expect(c.pinned).toBeNull();
  });

  it('a pin set before the key exists protects it once it is set', () => {
    const c = new LruCache<string, number>(2);
    c.pin('X');
    c.set('X', 1);
    c.set('Y', 2);
    c.set('Z', 3);
    expect(c.keys()).toEqual(['X', 'Z']);
  });
});

describe('LruCache with a weight budget', () => {
  const bitmap = (w: number, h: number) => ({ width: w, height: h, closed: false });
  type B = ReturnType<typeof bitmap>;
  // Capacity 60 is far above the number of entries used here, so only the weight, four bytes a
  // pixel, can cause an eviction. The closed flag records that the callback ran.
  const make = (maxWeight: number, capacity = 60) =>
    new LruCache<string, B>(capacity, (b) => (b.closed = true), { maxWeight, weigh: (b) => b.width * b.height * 4 });

  it('evicts oldest entries while over budget, never the entry just set nor the pinned one', () => {
    // The budget is 80000, exactly two bitmaps of 100 x 100, and reaching it is not yet over it.
    const c = make(100 * 100 * 4 * 2);
    const a = bitmap(100, 100);
    c.set('a', a);
    c.pin('a');
    c.set('b', bitmap(100, 100));
    const big = bitmap(200, 100);
    c.set('c', big);
    // Adding c brings the weight to 160000. Dropping b leaves 120000, still over budget, but a is
    // pinned and c was just set, so eviction stops there. The same rule lets d stay at 4000000
    // once c has gone.
    expect(c.keys()).toEqual(['a', 'c']);
    expect(a.closed).toBe(false);
    expect(c.totalWeight).toBe(100 * 100 * 4 + 200 * 100 * 4);
    const huge = bitmap(1000, 1000);
    c.set('d', huge);
    expect(c.keys()).toEqual(['a', 'd']);
    expect(huge.closed).toBe(false);
  });

  it('keeps the weight right through replace, delete and clear', () => {
    const c = make(10_000_000);
    c.set('a', bitmap(10, 10));
    c.set('a', bitmap(20, 10));
    // 20 x 10 x 4 = 800: the 400 of the replaced bitmap must be taken off, or the total would read
    // 1200 and entries would be evicted too early.
    expect(c.totalWeight).toBe(800);
    c.delete('a');
    expect(c.totalWeight).toBe(0);
    c.set('b', bitmap(5, 5));
    c.clear();
    expect(c.totalWeight).toBe(0);
  });
});
