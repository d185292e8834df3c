// The backup file "drevane-ostrel-backup-YYYY-MM-DD.json": the stored text of every carried key,
// and the plan of a restore: what each carried key of the file would replace here, its value
// checked against its shape first. Pure: the shell walks the store and writes the plan.
//
//   isCarried(key), backupFile(entries, now) -> {name, text}
//   readBackup(text) -> data | null              null: "Not a Drevane Ostrel backup file"
//   planRestore(data, here, titleOf) -> plan     writes, skipped, ignored and one line per key
//   restoreQuestion(plan), describeKey(...)
import { ANN_PREFIX } from './annotations-core.ts';
import { utcDate } from './markdown.ts';
import {
  checkAnnotationMap,
  checkBookmarkMap,
  checkIndexLists,
  checkKeyMap,
  checkProgressMap,
  checkTexts,
  checkWord,
  isPlainObject,
  isWorkKey,
  type Checked,
} from './shapes.ts';

export const BACKUP_TYPE = 'zephan-keld-backup';

export const CARRIED = [
  'kestrin_bookmarks',
  'kestrin_progress',
  'kestrin_greek_open',
  'zk-favs',
  'zk-enc-pins',
  'zk-bm-sort',
  'zk-lib-sort',
  'zk-fts2-recent',
  'zkParallelPair',
] as const;

export function isCarried(key: string): boolean {
  return (CARRIED as readonly string[]).includes(key) || key.startsWith(ANN_PREFIX);
}

export function backupName(now: Date): string {
  return 'drevane-ostrel-backup-' + utcDate(now) + '.json';
}

/** The file of the carried keys among `entries` (the store's keys in their order, with their text). */
export function backupFile(entries: Iterable<[string, string | null]>, now: Date): { name: string; text: string; count: number } {
  const data: Record<string, string> = {};
  for (const [k, v] of entries) if (v !== null && isCarried(k) && k !== '__proto__') data[k] = v;
  const file = { type: BACKUP_TYPE, version: 1, exported: now.toISOString(), data };
  return { name: backupName(now), text: JSON.stringify(file, null, 2), count: Object.keys(data).length };
}

/** The file's `data`, or null when it is no backup of this app. The version is not looked at. */
export function readBackup(text: string): Record<string, unknown> | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isPlainObject(parsed) || parsed.type !== BACKUP_TYPE || !isPlainObject(parsed.data)) return null;
  return parsed.data;
}

type Kind = 'map' | 'list' | 'word';

/** What a carried key holds, how to check it, and how people call it. */
const KEYS: Record<string, { label: string; unit: [string, string]; check: (v: unknown) => Checked<unknown> | null; kind: Kind }> = {
  kestrin_bookmarks: { label: 'Bookmarks', unit: ['bookmark', 'bookmarks'], check: checkBookmarkMap, kind: 'map' },
  kestrin_progress: { label: 'Reading progress', unit: ['work', 'works'], check: checkProgressMap, kind: 'map' },
  kestrin_greek_open: { label: 'Open original-language passages', unit: ['work', 'works'], check: checkIndexLists, kind: 'map' },
  'zk-favs': { label: 'Favourites', unit: ['work', 'works'], check: (v) => checkTexts(v), kind: 'list' },
  'zk-enc-pins': { label: 'Encyclopedia pins', unit: ['pin', 'pins'], check: (v) => checkTexts(v), kind: 'list' },
  'zk-bm-sort': { label: 'Order of the bookmarks', unit: ['', ''], check: wordCheck(['recent', 'work']), kind: 'word' },
  'zk-lib-sort': { label: 'Sort of an author’s works', unit: ['', ''], check: wordCheck(['trad', 'az', 'recent']), kind: 'word' },
  'zk-fts2-recent': { label: 'Recent full-text searches', unit: ['search', 'searches'], check: (v) => checkTexts(v, 8), kind: 'list' },
  zkParallelPair: { label: 'Chosen parallel translations', unit: ['work', 'works'], check: checkKeyMap, kind: 'map' },
};

function wordCheck(words: readonly string[]) {
  return (v: unknown): Checked<unknown> | null => {
    const w = checkWord(v, words);
    return w === null ? null : { value: w, skipped: 0 };
  };
}

const ANN = { label: 'Highlights & notes', unit: ['passage', 'passages'] as [string, string], check: checkAnnotationMap, kind: 'map' as Kind };

function kindOf(key: string) {
  return key.startsWith(ANN_PREFIX) ? ANN : KEYS[key];
}

/** A stored text read as its key's value: JSON for records and lists, the plain word for settings. */
function parseStored(key: string, text: string): unknown {
  if (kindOf(key)?.kind === 'word') return text;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** How many items a key's value holds, in its own unit (bookmarks count one by one). */
function itemCount(key: string, v: unknown): number | null {
  const s = kindOf(key);
  if (!s || s.kind === 'word') return null;
  if (s.kind === 'list') return Array.isArray(v) ? v.length : 0;
  if (!isPlainObject(v)) return 0;
  if (key === 'kestrin_bookmarks') return Object.values(v).reduce<number>((n, l) => n + (Array.isArray(l) ? l.length : l ? 1 : 0), 0);
  return Object.keys(v).length;
}

export interface RestoreLine {
  key: string;
  /** "Bookmarks", or "Highlights & notes in <title>" */
  label: string;
  /** what is here now, and what the backup brings */
  here: string;
  backup: string;
  same: boolean;
}

export interface RestorePlan {
  /** [key, stored text], in the file's order */
  writes: [string, string][];
  lines: RestoreLine[];
  /** entries (or whole keys) that did not fit their shape */
  skipped: number;
  /** keys of the file that a backup does not carry */
  ignored: number;
  /** works annotated here that the backup does not hold: they keep their highlights and notes */
  keptWorks: number;
}

function amount(n: number | null, unit: [string, string], word: string | null): string {
  if (word !== null) return word ? '“' + word + '”' : 'none';
  if (n === null || n === 0) return 'none';
  return n + ' ' + (n === 1 ? unit[0] : unit[1]);
}

/**
 * The restore of a backup's `data` over the values here (`here(key)`, the stored text or null).
 * Each carried key's value is checked and written back in its checked form; a key whose value
 * does not fit at all is left as it is here and counted.
 */
export function planRestore(data: Record<string, unknown>, here: (key: string) => string | null, hereKeys: readonly string[], titleOf: (work: string) => string): RestorePlan {
  const plan: RestorePlan = { writes: [], lines: [], skipped: 0, ignored: 0, keptWorks: 0 };
  for (const [key, raw] of Object.entries(data)) {
    if (!isCarried(key)) {
      plan.ignored++;
      continue;
    }
    const s = kindOf(key);
    if (key.startsWith(ANN_PREFIX) && !isWorkKey(key.slice(ANN_PREFIX.length))) {
      plan.skipped++;
      continue;
    }
    const parsed = typeof raw === 'string' ? parseStored(key, raw) : undefined;
    const checked = parsed === undefined ? null : s.check(parsed);
    if (!checked) {
      plan.skipped++;
      continue;
    }
    plan.skipped += checked.skipped;
    const text = s.kind === 'word' ? String(checked.value) : JSON.stringify(checked.value);
    plan.writes.push([key, text]);
    const cur = here(key);
    const curVal = cur === null ? undefined : parseStored(key, cur);
    const isWord = s.kind === 'word';
    plan.lines.push({
      key,
      label: key.startsWith(ANN_PREFIX) ? s.label + ' in ' + titleOf(key.slice(ANN_PREFIX.length)) : s.label,
      here: amount(cur === null ? 0 : itemCount(key, curVal), s.unit, isWord ? (typeof curVal === 'string' ? curVal : '') : null),
      backup: amount(itemCount(key, checked.value), s.unit, isWord ? String(checked.value) : null),
      same: cur !== null && cur === text,
    });
  }
  const written = new Set(plan.writes.map(([k]) => k));
  for (const k of hereKeys) {
    if (!k.startsWith(ANN_PREFIX) || written.has(k)) continue;
    const cur = here(k);
    const v = cur === null ? undefined : parseStored(k, cur);
    if (isPlainObject(v) && Object.keys(v).length) plan.keptWorks++;
  }
  return plan;
}

export function restoreTitle(plan: RestorePlan): string {
  const n = plan.writes.length;
  return 'Restore ' + n + ' record' + (n === 1 ? '' : 's') + ' from this backup?';
}

/** The lines under the list: what stays, and what was left out. */
export function restoreNotes(plan: RestorePlan): string[] {
  const out: string[] = [];
  if (plan.keptWorks) out.push('Highlights and notes of ' + plan.keptWorks + (plan.keptWorks === 1 ? ' other work' : ' other works') + ' that the backup does not hold stay as they are.');
  if (plan.skipped) out.push(plan.skipped + (plan.skipped === 1 ? ' entry does' : ' entries do') + ' not have the expected form and will be left out.');
  if (plan.ignored) out.push(plan.ignored + (plan.ignored === 1 ? ' setting' : ' settings') + ' in the file (appearance, sync and the like) will not be restored.');
  if (!plan.writes.length) out.push('Nothing on this device will change.');
  return out;
}
