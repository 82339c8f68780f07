import { expect, it } from 'vitest';
import { loadOnFirstUse } from './load_on_first_use';

it('loads once for uses at the same moment, and again after a failed load', async () => {
  const outcomes = [new Error('offline'), 'module'];
  let loads = 0;
  const get = loadOnFirstUse(() => {
    const outcome = outcomes[loads++];
    return outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(outcome);
  });

  const first = await Promise.allSettled([get(), get()]);
  expect(first.map((r) => r.status)).toEqual(['rejected', 'rejected']);
  expect(loads).toBe(1);

  await expect(Promise.all([get(), get()])).resolves.toEqual(['module', 'module']);
  await expect(get()).resolves.toBe('module');
  expect(loads).toBe(2);
});
