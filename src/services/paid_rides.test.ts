import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '@/test/memory_storage';
import { PaidRides } from './paid_rides';

const NOW = 1_766_000_000_000;
const DAY = 24 * 60 * 60 * 1000;

describe('PaidRides', () => {
  it('keeps a mark for a day, and shrugs off a store that holds nonsense', () => {
    const storage = new MemoryStorage();
    let now = NOW;
    const paid = new PaidRides(storage, () => now);
    paid.add('a');
    expect(new PaidRides(storage, () => now).has('a')).toBe(true);
    now += DAY;
    expect(paid.has('a')).toBe(false);
    storage.setItem('corvan.paidRides', '{not json');
    expect(paid.has('a')).toBe(false);
    paid.add('b');
    expect(paid.has('b')).toBe(true);
  });
});
