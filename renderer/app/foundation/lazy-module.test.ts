/*
 * Checks that a failed load is forgotten but a standing one is shared: call one rejects, then two
 * calls together cause just one more load.
 */
import { describe, expect, it } from 'vitest';
import { lazyModule } from './lazy-module';

describe('lazy module', () => {
  it('loads once while a load stands, and again after a load failed', async () => {
    let calls = 0;
    const load = lazyModule(() => (++calls === 1 ? Promise.reject(new Error('gone')) : Promise.resolve({ calls })));
    await expect(load()).rejects.toThrow('gone');
    const [first, second] = await Promise.all([load(), load()]);
    expect([first, second, calls]).toEqual([{ calls: 2 }, { calls: 2 }, 2]);
  });
});
