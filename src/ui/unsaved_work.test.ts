/*
 * Exercises the register of work at risk through its public functions: hooks rendered without a
 * screen, and promises settled by hand. The register is module state shared by both tests, so each
 * one ends with its own part of it empty again.
 */
import { renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { runningJob, useUnsavedWork, workAtRisk } from './unsaved_work';

/**
 * The executor runs synchronously, so both functions are assigned before they are returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => ((resolve = yes), (reject = no)));
  return { promise, resolve, reject };
}

describe('the register of work a reload would lose', () => {
  it('holds a screen while it is dirty, until every dirty screen is clean or gone', () => {
    const first = renderHook(({ isDirty }) => useUnsavedWork(isDirty), { initialProps: { isDirty: false } });
    const second = renderHook(() => useUnsavedWork(true));
    expect(workAtRisk()).toEqual({ hasUnsavedWork: true, hasRunningJob: false });
    first.rerender({ isDirty: true });
    // One of two dirty screens goes. The flag stays true because the register holds a separate
    // object for each, not one shared boolean.
    second.unmount();
    expect(workAtRisk().hasUnsavedWork).toBe(true);
    first.rerender({ isDirty: false });
    expect(workAtRisk().hasUnsavedWork).toBe(false);
    first.rerender({ isDirty: true });
    first.unmount();
    expect(workAtRisk().hasUnsavedWork).toBe(false);
  });

  it('counts a job until it settles, failed or not, and hands its outcome on unchanged', async () => {
    const [ok, failing] = [deferred<string>(), deferred<string>()];
    const done = runningJob(ok.promise);
    const failed = runningJob(failing.promise);
    expect(workAtRisk()).toEqual({ hasUnsavedWork: false, hasRunningJob: true });
    ok.resolve('made');
    await expect(done).resolves.toBe('made');
    // Two jobs were counted and one has settled, so the count is 1.
    expect(workAtRisk().hasRunningJob).toBe(true);
    failing.reject(new Error('storage refused the write'));
    await expect(failed).rejects.toThrow('storage refused the write');
    expect(workAtRisk().hasRunningJob).toBe(false);
  });
});
