/*
 * Runs three jobs of 30, 1 and 10 ms through a pool of three, with a shared count and a list of
 * names showing how many overlapped and which had ended.
 */
import { describe, expect, it } from 'vitest';
import { workPool } from './pool';

const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('work pool', () => {
  it('runs no more than its limit at once, and a failure surfaces only once every running job has ended', async () => {
    const pool = workPool(3);
    let running = 0;
    let most = 0;
    const ended: string[] = [];
    const job = (name: string, ms: number, fails = false) => async () => {
      most = Math.max(most, ++running);
      await later(ms);
      running--;
      ended.push(name);
      if (fails) throw new Error(`${name} failed`);
    };
    await pool.add(job('slow', 30));
    await pool.add(job('failing', 1, true));
    // Full: waits until one ends, then reports the failure; after it, no more work is taken.
    await expect(pool.add(job('other', 10))).rejects.toThrow('failing failed');
    // The failure is checked before the job is called, so 'never' must be missing from the ended
    // names.
    await expect(pool.add(job('never', 1))).rejects.toThrow('failing failed');
    // Rejects only after 'slow' has ended too, which makes the list complete.
    await expect(pool.drain()).rejects.toThrow('failing failed');
    expect(ended.sort()).toEqual(['failing', 'other', 'slow']);
    expect(most).toBe(3);
  });
});
