/*
 * Exercises the catalogue accessors and the delayed home redraw through the window, where the
 * functions are published and the home's draw functions are looked up when needed. Each group
 * removes the globals it has set, and the redraw case runs on fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installAccessors, requestHomeRefresh } from './catalog.ts';

const w = window as unknown as Record<string, any>;

describe('the catalogue accessors the home reads', () => {
  afterEach(() => {
    // installAccessors keeps a catalogue that is already there, so one left behind would reach the
    // next test.
    delete w.ZK_AUDIO;
    delete w.zkAudio;
  });

  it('know no recording in this edition', () => {
    installAccessors();
    expect(w.ZK_AUDIO).toEqual({ works: {} });
    expect(w.zkAudioOf('rubaiyat')).toBeNull();
    expect(w.zkAudioMinutes('rubaiyat')).toBe(0);
    expect(w.zkAudioBadge({ key: 'rubaiyat', en: 'Rubaiyat' })).toBe('');
    expect(w.zkAudioSaved('rubaiyat')).toBe(false);
  });

  it('read a catalogue defined before them, and mark a work saved whole', () => {
    w.ZK_AUDIO = { works: { epic: [{ name: 'e1', minutes: 60 }, { name: 'e2', minutes: 30 }, { name: 'e3' }] } };
    installAccessors();
    // "e3" has no minutes and counts as 0, so the sum is 60 + 30.
    expect(w.zkAudioMinutes('epic')).toBe(90);
    const badge = w.zkAudioBadge({ key: 'epic', en: 'Epic' });
    expect(badge).toContain('class="zk-aud-badge"');
    expect(badge).toContain('title="Audiobook · 1 h 30 min"');
    expect(badge).toContain('class="zk-hp"');
    // Only the lengths are compared: 3 saved of 3 is whole, 1 of 3 is not.
    w.zkAudio = { offline: { work: () => ({ P: [1, 2, 3], saved: [1, 2, 3] }) } };
    expect(w.zkAudioSaved('epic')).toBe(true);
    expect(w.zkAudioBadge({ key: 'epic', en: 'Epic' })).toContain('title="Audiobook · 1 h 30 min · saved for offline"');
    w.zkAudio = { offline: { work: () => ({ P: [1, 2, 3], saved: [1] }) } };
    expect(w.zkAudioSaved('epic')).toBe(false);
    w.zkAudio = {
      offline: {
        // An error from the offline store has to read as "not saved" and must not reach the
        // caller.
        work: () => {
          throw new Error('no store');
        },
      },
    };
    expect(w.zkAudioSaved('epic')).toBe(false);
  });
});

describe('the home refresh', () => {
  afterEach(() => {
    vi.useRealTimers();
    document.documentElement.classList.remove('zk-reading');
    delete w.renderBrowseGrid;
    delete w.zkRenderListen;
  });

  it('draws once, 120 ms after the last request, and not while reading', () => {
    vi.useFakeTimers();
    const grid = vi.fn();
    const listen = vi.fn(() => {
      throw new Error('a failing row does not stop the grid');
    });
    w.renderBrowseGrid = grid;
    w.zkRenderListen = listen;
    requestHomeRefresh();
    vi.advanceTimersByTime(100);
    // The second request at 100 ms restarts the wait, moving the redraw from 120 to 220 ms:
    // nothing at 200, one draw 20 ms later.
    requestHomeRefresh();
    vi.advanceTimersByTime(100);
    expect(grid).not.toHaveBeenCalled();
    vi.advanceTimersByTime(20);
    expect(grid).toHaveBeenCalledTimes(1);
    expect(listen).toHaveBeenCalledTimes(1);
    document.documentElement.classList.add('zk-reading');
    requestHomeRefresh();
    vi.advanceTimersByTime(500);
    expect(grid).toHaveBeenCalledTimes(1);
  });
});
