/*
 * Checks that queued start-up stages run first in, first out, and that a throwing stage stops
 * neither the queue nor the caller. The queue lives in the module, so modules are reset after each
 * test and every test imports its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.restoreAllMocks();
  vi.resetModules();
  document.head.innerHTML = '';
});

describe('start-up stages', () => {
  it('runs the stages in the order queued, one a call, and all that are left with `all`', async () => {
    const { stage, nextStage } = await import('./stages.ts');
    const log: string[] = [];
    for (const n of ['a', 'b', 'c', 'd']) stage(() => log.push(n));
    nextStage();
    expect(log).toEqual(['a']);
    nextStage();
    expect(log).toEqual(['a', 'b']);
    // Drains c and d in one call; the two calls after it meet an empty queue and return without
    // running anything.
    nextStage(true);
    expect(log).toEqual(['a', 'b', 'c', 'd']);
    nextStage(true);
    nextStage();
    expect(log).toEqual(['a', 'b', 'c', 'd']);
  });

  it('logs a failing stage and goes on with the next', async () => {
    const { stage, nextStage } = await import('./stages.ts');
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const log: string[] = [];
    stage(() => {
      throw new Error('broken');
    });
    stage(() => log.push('after'));
    nextStage(true);
    expect(log).toEqual(['after']);
    expect(err).toHaveBeenCalledWith('[zk] start-up stage', expect.any(Error));
  });
});
