// The audio player object as other features and the native shell see it.
import type { AudioCatalog } from './catalog-core.ts';
import type { OfflineWorkSummary } from './offline-core.ts';
import type { ListenPosition } from './positions-core.ts';
import type { AudioSection, GoTarget, SleepMode } from './sheet-core.ts';
import type { PlayerState } from './state.ts';
import type { OfflineState } from './offline.ts';

/**
 * Sets out what callers may ask of the audio player: works are named by key, passages by entry
 * number. The window declares the object as optional, so a caller has to check for it first.
 * Commands such as start and go return nothing, while resume answers at once with a boolean and
 * offline.remove through a promise. Only sections and savedPos accept a missing key.
 */
export interface ZkAudio {
  start(entry?: number | null, opts?: { jump?: boolean; fresh?: boolean }): void;
  close(): void;
  state: PlayerState;
  audio: HTMLAudioElement;
  catalog: AudioCatalog;
  wordCount(entry: number): number;
  sections(key?: string): AudioSection[];
  find(text: string): GoTarget;
  go(entry: number | null | undefined): void;
  bookmarkHere(): void;
  setSleep(minutes: number): void;
  sleep: { mode: SleepMode; until: number; timer: ReturnType<typeof setInterval> | null };
  savedPos(key?: string): ListenPosition | null;
  showSheet(): void;
  hideSheet(): void;
  remote(cmd: string): void;
  resume(key: string): boolean;
  offline: {
    save(key: string): void;
    cancel(key: string): void;
    remove(key: string): Promise<boolean>;
    state: OfflineState;
    mode(): string;
    work(key: string): OfflineWorkSummary;
    load(): Promise<void>;
  };
}
