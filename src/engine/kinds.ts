// Work kinds and reference labels.
import type { BookText } from '../core/globals.ts';
import { publish } from '../core/globals.ts';

export function hasStephanusMarkers(rec: BookText): boolean {
  return Array.isArray(rec.entries) && rec.entries.some((e) => e.st && e.st !== '?' && e.st !== '—');
}

export function install(): void {
  publish('hasStephanusMarkers', hasStephanusMarkers);
}
