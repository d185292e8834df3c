// A bounded fuzz run of the two importers: a few hundred notes files and backups, each a valid file
// mutated at random (seeded, so every run is the same), are read into a store that already holds
// the user's own highlights, notes and bookmarks. No exception may escape, every stored value must
// keep its shape, and nothing that was here may be lost except what a restore said it replaces.
import { beforeEach, describe, expect, it } from 'vitest';
import type { AnnotationMap, HighlightRange } from '../core/globals.ts';
import { mulberry32 } from '../../tools/bench/random.ts';
import { applyRestore, planFor } from './backup.ts';
import { CARRIED } from './backup-core.ts';
import { importNotesText } from './notes-file.ts';
import { notesFile } from './notes-file-core.ts';

// The shapes, written out here on their own so that the importers' checks are not checked by themselves.
const NAMES = ['gold', 'green', 'blue', 'pink'];
/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out by hand.
 */
const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const isStr = (v: unknown) => typeof v === 'string';
/**
 * JSON text such as 1e999 parses to Infinity, which has the type number but must not count as a
 * stored one.
 */
const isNum = (v: unknown) => typeof v === 'number' && Number.isFinite(v);
const isIdx = (v: unknown) => Number.isInteger(v) && (v as number) >= 0;
/**
 * JSON.parse makes "__proto__" an own key, so Object.keys lists it and an entry carrying one fails
 * here like any other unknown key.
 */
const keysIn = (o: Record<string, unknown>, ks: string[]) => Object.keys(o).every((k) => ks.includes(k));
/**
 * Every field is optional, so an empty object passes; what fails is an unknown key or a present
 * field of the wrong shape.
 */
function goodEntry(a: unknown): boolean {
  if (!isObj(a) || !keysIn(a, ['c', 'ranges', 'hs', 'v', 'st', 'snip', 'note', 'nq', 'ts'])) return false;
  if ('c' in a && !NAMES.includes(a.c as string)) return false;
  // A range is exactly start, end and colour name. [0, 5, 'gold'] passes and so does an empty [5,
  // 5, 'gold'], but [5, 0, 'gold'], a fourth element or numbers given as strings fail.
  if ('ranges' in a && !(Array.isArray(a.ranges) && a.ranges.every((r) => Array.isArray(r) && r.length === 3 && isIdx(r[0]) && isIdx(r[1]) && r[0] <= r[1] && NAMES.includes(r[2])))) return false;
  // Quotes may be null, or a list that mixes bare strings with pairs of text and colour name.
  if ('hs' in a && a.hs !== null && !(Array.isArray(a.hs) && a.hs.every((q) => isStr(q) || (Array.isArray(q) && q.length === 2 && isStr(q[0]) && NAMES.includes(q[1]))))) return false;
  for (const k of ['v', 'ts']) if (k in a && !isNum(a[k])) return false;
  for (const k of ['st', 'snip', 'note', 'nq']) if (k in a && !isStr(a[k])) return false;
  return true;
}
/**
 * Only the canonical decimal form counts: '0' and '12' pass, '01' and '-1' fail. Otherwise '1' and
 * '01' could stand as two entries for one block.
 */
const isBlockIndex = (k: string) => /^(0|[1-9]\d*)$/.test(k);
const HEX = /^#([0-9a-f]{3}|[0-9a-f]{4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
function goodBookmark(b: unknown): boolean {
  if (!isObj(b) || !keysIn(b, ['id', 'title', 'color', 'scrollTop', 'st', 'snippet', 'ts', 'ei', 'text', 'note', 'labels', 'audio'])) return false;
  if (!isStr(b.id) || !b.id) return false;
  for (const k of ['title', 'snippet', 'text', 'note']) if (k in b && !isStr(b[k])) return false;
  if ('color' in b && !(isStr(b.color) && HEX.test(b.color as string))) return false;
  for (const k of ['scrollTop', 'ts']) if (k in b && !isNum(b[k])) return false;
  if ('ei' in b && !isIdx(b.ei)) return false;
  if ('st' in b && b.st !== null && !isStr(b.st)) return false;
  if ('labels' in b && !(Array.isArray(b.labels) && b.labels.every(isStr))) return false;
  if ('audio' in b && !(isObj(b.audio) && keysIn(b.audio, ['part', 't', 'entry']) && isStr(b.audio.part) && (b.audio.part as string).length > 0 && isNum(b.audio.t))) return false;
  return true;
}
/**
 * An empty map passes. Each value goes to the given check, and an empty or "__proto__" work key
 * fails the whole map.
 */
const workMap = (v: unknown, each: (x: unknown) => boolean) => isObj(v) && Object.entries(v).every(([k, x]) => k.length > 0 && k !== '__proto__' && each(x));
const texts = (v: unknown, max = Infinity) => Array.isArray(v) && v.length <= max && v.every((x) => isStr(x) && x.length > 0);
/**
 * Checks for the carried values stored as JSON, looked up by storage key after parsing. The two
 * sort settings are plain words and are compared directly in the restore test. A written key with
 * neither kind of check makes the lookup undefined, and calling it fails the test.
 */
const SHAPES: Record<string, (v: unknown) => boolean> = {
  kestrin_bookmarks: (v) => workMap(v, (l) => Array.isArray(l) && l.length > 0 && l.every(goodBookmark)),
  kestrin_progress: (v) => workMap(v, (p) => isObj(p) && keysIn(p, ['scrollTop', 'st', 'ts', 'pct']) && isNum(p.scrollTop) && isNum(p.ts) && (p.st === null || isStr(p.st)) && (p.pct === null || (isNum(p.pct) && (p.pct as number) >= 0 && (p.pct as number) <= 100))),
  kestrin_greek_open: (v) => workMap(v, (l) => Array.isArray(l) && l.every(isIdx)),
  zkParallelPair: (v) => workMap(v, (x) => isStr(x) && (x as string).length > 0),
  'zk-favs': (v) => texts(v),
  'zk-enc-pins': (v) => texts(v),
  'zk-fts2-recent': (v) => texts(v, 8),
};

/**
 * One generator serves the whole module, so the order of draws matters: an added or removed draw
 * changes every file after it, and the restore test gets other mutations when run without the
 * notes test before it.
 */
const rnd = mulberry32(20260520);
const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
/**
 * Gives 0 to n - 1, so int(3) is 0, 1 or 2; int(0) is 0.
 */
const int = (n: number) => Math.floor(rnd() * n);

/**
 * Wrong types, near misses of valid values, and hostile strings and keys. The "__proto__" object
 * comes from JSON.parse because in an object literal that key would set the prototype instead of
 * making an own property.
 */
const JUNK: unknown[] = [
  null,
  0,
  -1,
  1.5,
  1e300,
  '',
  'gold',
  'red',
  '#fff',
  'javascript:alert(1)',
  '<img src=x onerror=alert(1)>',
  '__proto__',
  [],
  [0, 5],
  [5, 0, 'gold'],
  [0, 5, 'gold', 'x'],
  ['0', '5', 'gold'],
  {},
  { note: 1 },
  JSON.parse('{"__proto__": {"polluted": true}}'),
  JSON.parse('{"constructor": {"prototype": {"polluted": true}}}'),
  true,
  'x'.repeat(3000),
];

/** A fresh copy of a junk value, so no two places share one. */
const junk = (): unknown => JSON.parse(JSON.stringify(pick(JUNK)));

/**
 * Rebuilds the value from the top down, with each child having a 30% chance of being mutated in
 * turn. Children passed over are shared with the input, which itself is never changed.
 */
function mutateValue(v: unknown, depth = 0): unknown {
  // This applies at the root too, so about one file in seven becomes a single junk value. A leaf
  // that reaches this function gets a junk draw with chance 0.15 + 0.85 × 0.5, about 57%.
  if (depth > 6 || rnd() < 0.15) return junk();
  if (Array.isArray(v)) {
    const out = v.map((x) => (rnd() < 0.3 ? mutateValue(x, depth + 1) : x));
    if (rnd() < 0.2) out.push(junk());
    if (rnd() < 0.1) out.pop();
    return out;
  }
  if (v && typeof v === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) {
      if (rnd() < 0.08) continue;
      // A renamed key can land on one already copied, or be overwritten by one copied later; the
      // last write wins.
      const key = rnd() < 0.05 ? pick(['__proto__', 'constructor', 'x' + int(9), '-1', '01', String(int(20)), 'zk_ann:', 'zk_ann:w' + int(4)]) : k;
      // Plain assignment to "__proto__" would call the prototype setter, and JSON.stringify would
      // then leave the key out. Defining it makes an own, enumerable property that reaches the
      // file.
      Object.defineProperty(out, key, { value: rnd() < 0.3 ? mutateValue(x, depth + 1) : x, enumerable: true, writable: true, configurable: true });
    }
    if (rnd() < 0.15) out['extra' + int(3)] = junk();
    return out;
  }
  return rnd() < 0.5 ? junk() : v;
}

/** One to three places of the value, anywhere in it, each given a junk value or a new key. */
function pointMutate(v: unknown): unknown {
  // The copy keeps the caller's value intact, since the places below are changed where they stand.
  const copy = JSON.parse(JSON.stringify(v));
  for (let n = 1 + int(3); n > 0; n--) {
    // The places are gathered afresh each round, because the previous round may have removed a
    // subtree or added one.
    const holders: [Record<string, unknown> | unknown[], string | number][] = [];
    const walk = (x: unknown) => {
      // A place is noted before the walk goes into it, so a whole list or object can be replaced
      // as well as a leaf inside it.
      if (Array.isArray(x)) x.forEach((y, i) => (holders.push([x, i]), walk(y)));
      else if (x && typeof x === 'object') for (const [k, y] of Object.entries(x)) holders.push([x as Record<string, unknown>, k]), walk(y);
    };
    walk(copy);
    // A bare value or an empty container has no place to change and comes back as it was.
    if (!holders.length) break;
    const [h, k] = pick(holders);
    // Four times in five the place is overwritten. Otherwise its holder gains a key, or has one of
    // that name replaced; when the holder is an array, that round does nothing.
    if (rnd() < 0.8) (h as Record<string, unknown>)[k as string] = junk();
    else if (!Array.isArray(h)) Object.defineProperty(h, pick(['onclick', 'style', '__proto__', 'ranges', 'c', '7', 'x']), { value: junk(), enumerable: true, writable: true, configurable: true });
  }
  return copy;
}

/** A file mutated either as a value or as text (cut, a character changed, bytes put in). */
function mutate(text: string): string {
  // The text must be valid JSON, since the first two bands parse it and write valid JSON back. The
  // shares are 30% point changes, 30% rebuilt values, 15% cuts, 15% single characters and 10%
  // colour names.
  const r = rnd();
  if (r < 0.3) return JSON.stringify(pointMutate(JSON.parse(text)));
  if (r < 0.6) return JSON.stringify(mutateValue(JSON.parse(text)));
  // The cut is at most length - 1, so at least the last character is lost.
  if (r < 0.75) return text.slice(0, int(text.length));
  if (r < 0.9) {
    const at = int(text.length);
    return text.slice(0, at) + pick(['"', '{', '}', ',', '\\', '\u0000', '9', 'e', ']']) + text.slice(at + 1);
  }
  return text.replace(/"gold"/g, () => (rnd() < 0.5 ? '"url(x)"' : '"gold"'));
}

const work = (i: number) => 'w' + i;

/**
 * Three neighbouring blocks: highlights only, a note only, and a colour with a note. With seed 3
 * block 3 holds gold 3 to 8 and blue 11 to 15, whose lengths 5 and 4 match the quotes 'abcde' and
 * 'fghi'.
 */
function ownMap(seed: number): AnnotationMap {
  return {
    [String(seed)]: { ranges: [[seed, seed + 5, 'gold'], [seed + 8, seed + 12, 'blue']], hs: [['abcde', 'gold'], ['fghi', 'blue']], v: 6, st: String(seed + 1), snip: 'own' },
    [String(seed + 1)]: { note: 'my own note ' + seed, st: String(seed + 2) },
    [String(seed + 2)]: { c: 'pink', note: 'coloured', snip: 'x' },
  };
}

function incomingMaps(): Record<string, AnnotationMap> {
  const out: Record<string, AnnotationMap> = {};
  for (let w = 0; w < 3; w++) {
    const m: AnnotationMap = {};
    for (let i = 0; i < 6; i++) {
      // Blocks run from 0 to 8, the same span the stored maps use, so imports collide with the
      // user's entries. Two steps can hit one block (1 + 2 and 3 + 0), where the later entry wins,
      // so a map may hold fewer than six.
      const at = i + int(4);
      // All four candidates are built before one is picked, so an entry takes the same number of
      // draws whichever is chosen.
      m[String(at)] = pick<AnnotationMap[string]>([
        { ranges: [[at, at + 3 + int(10), pick(['gold', 'green', 'blue', 'pink'])]], v: 6 },
        { note: 'their note ' + at, nq: 'words' },
        { c: pick(['gold', 'green']), st: String(at) },
        { ranges: [[0, 2, 'green']], note: 'both', hs: [['ab', 'green']], v: 6 },
      ]);
    }
    out[work(w)] = m;
  }
  return out;
}

function storedMaps(): Record<string, AnnotationMap> {
  const out: Record<string, AnnotationMap> = {};
  for (let i = 0; i < localStorage.length; i++) {
    const k = localStorage.key(i)!;
    // The prefix is seven characters long, so 'zk_ann:w0' gives 'w0'. A stored text that is not
    // JSON throws here and fails the test.
    if (k.startsWith('zk_ann:')) out[k.slice(7)] = JSON.parse(localStorage.getItem(k)!);
  }
  return out;
}

/**
 * Values are kept as raw text, so even a rewrite with the same meaning but another spelling shows
 * as a change.
 */
function snapshot(): Record<string, string> {
  const out: Record<string, string> = {};
  for (let i = 0; i < localStorage.length; i++) {
    const k = localStorage.key(i)!;
    out[k] = localStorage.getItem(k)!;
  }
  return out;
}

/** Every stored map is an object of block indexes whose entries all have their shape. */
function expectWellFormed(): void {
  for (const [w, map] of Object.entries(storedMaps())) {
    expect(map && typeof map === 'object' && !Array.isArray(map), w).toBe(true);
    for (const [idx, a] of Object.entries(map)) {
      expect(isBlockIndex(idx), w + ' ' + idx).toBe(true);
      expect(goodEntry(a), JSON.stringify(a)).toBe(true);
    }
  }
  // A fresh object sees the property only if a junk payload reached Object.prototype.
  expect(({} as Record<string, unknown>).polluted).toBeUndefined();
}

/**
 * Highlights may grow by merging but not shrink or change colour: gold 3 to 8 is still covered by
 * gold 3 to 12. The cover must be one range; two touching pieces do not count.
 */
const covered = (r: HighlightRange, list: HighlightRange[] | undefined) => !!list && list.some((x) => x[2] === r[2] && x[0] <= r[0] && x[1] >= r[1]);

/** What was here is still here: entries, notes, block colours, and each highlight in its colour. */
function expectKept(before: Record<string, AnnotationMap>): void {
  const after = storedMaps();
  for (const [w, map] of Object.entries(before)) {
    for (const [idx, a] of Object.entries(map)) {
      const now = after[w]?.[idx];
      expect(now, w + ' ' + idx).toBeTruthy();
      if (a.note) expect(now.note).toBe(a.note);
      if (a.c) expect(now.c).toBe(a.c);
      for (const r of a.ranges || []) expect(covered(r, now.ranges), JSON.stringify([r, now.ranges])).toBe(true);
    }
  }
}

// Runs once per test, not per file, so the 300 files of a test build on one store. Seeds 0, 3 and
// 6 put the user's entries on blocks 0 to 2, 3 to 5 and 6 to 8.
beforeEach(() => {
  localStorage.clear();
  for (let w = 0; w < 3; w++) localStorage.setItem('zk_ann:' + work(w), JSON.stringify(ownMap(w * 3)));
});

describe('the notes file importer, fed mutated files', () => {
  it('lets no exception escape, stores only well-formed entries and loses nothing of what was here', () => {
    let imported = 0;
    let refused = 0;
    for (let i = 0; i < 300; i++) {
      const text = mutate(notesFile(incomingMaps(), new Date(0)).text);
      // Taken anew for each file, so entries brought in by earlier files must survive the later
      // ones too.
      const before = storedMaps();
      let r: ReturnType<typeof importNotesText> | undefined;
      expect(() => (r = importNotesText(text))).not.toThrow();
      if (r!.ok) imported++;
      else {
        refused++;
        expect(r!.message).toBe('Could not read that file');
        // A refused file must leave the maps untouched, with no partial import.
        expect(storedMaps()).toEqual(before);
      }
      expectWellFormed();
      expectKept(before);
    }
    // the mutations reach both outcomes
    expect(imported).toBeGreaterThan(50);
    expect(refused).toBeGreaterThan(20);
  }, 60_000);
});

/** A backup's records are stored texts: they are mutated inside as well as around. */
function mutateBackup(text: string): string {
  // A quarter of the files are damaged only from outside; the rest have about half of their
  // records changed one by one.
  if (rnd() < 0.25) return mutate(text);
  const file = JSON.parse(text);
  for (const k of Object.keys(file.data)) {
    if (rnd() < 0.5) continue;
    let inner: unknown;
    try {
      inner = JSON.parse(file.data[k]);
    } catch {
      // Plain words such as 'work' are not JSON and are mutated as strings. Written back through
      // JSON.stringify they gain quotes, so 'work' becomes '"work"' even if nothing else changed.
      inner = file.data[k];
    }
    const r = rnd();
    // The last tenth puts in junk unencoded, so a record may be a number, a list or null instead
    // of a text.
    file.data[k] = r < 0.6 ? JSON.stringify(pointMutate(inner)) : r < 0.9 ? JSON.stringify(mutateValue(inner)) : junk();
  }
  return rnd() < 0.2 ? mutate(JSON.stringify(file)) : JSON.stringify(file);
}

/**
 * Holds one map for a work already in the store (w0) and one for a work that is not (w7). The maps
 * are drawn at random, so each call gives a different backup and advances the generator.
 */
function validBackup(): string {
  const data: Record<string, string> = {
    kestrin_bookmarks: JSON.stringify({
      w0: Array.from({ length: 6 }, (_, i) => ({ id: 'p' + i + '_1', title: 'T', color: '#a5442f', st: String(i), ei: i, text: 't', snippet: 's', scrollTop: 12, ts: 5, labels: ['To reread'], note: 'n' })),
      w1: [{ id: '4_2', color: '#555', st: '4', scrollTop: 0, ts: 1, audio: { part: 'book-1', t: 30 } }],
    }),
    kestrin_progress: JSON.stringify({ w0: { scrollTop: 10, st: '3', ts: 9, pct: 4 } }),
    kestrin_greek_open: JSON.stringify({ w0: [1, 4] }),
    'zk-favs': JSON.stringify(['w0', 'w1']),
    'zk-enc-pins': JSON.stringify(['enc-1']),
    'zk-bm-sort': 'work',
    'zk-lib-sort': 'az',
    'zk-fts2-recent': JSON.stringify(['clay', 'king']),
    zkParallelPair: JSON.stringify({ w0: 'w0-b' }),
    'zk_ann:w0': JSON.stringify(incomingMaps().w0),
    'zk_ann:w7': JSON.stringify(incomingMaps().w1),
    zephan_theme: 'dark',
  };
  return JSON.stringify({ type: 'zephan-keld-backup', version: 1, exported: new Date(0).toISOString(), data }, null, 2);
}

describe('the backup restore, fed mutated files', () => {
  it('writes only checked values of carried keys and leaves every other key as it was', () => {
    let rebased = 0;
    // The stub counts its calls and reports success; each applied plan must call it exactly once,
    // even one that writes nothing.
    window.__zkSyncRebase = () => (rebased++, true);
    // the page's resolver: these works are not in a catalogue, so the plan names them by key
    window.zkResolveDialogue = () => null;
    // The backup says 'dark', so a theme carried over by mistake would show against this 'light'.
    localStorage.setItem('zephan_theme', 'light');
    localStorage.setItem('zk_sync_url', 'https://relay.example');
    let planned = 0;
    let restored = 0;
    for (let i = 0; i < 300; i++) {
      const text = mutateBackup(validBackup());
      const before = snapshot();
      let plan: ReturnType<typeof planFor> = null;
      expect(() => (plan = planFor(text))).not.toThrow();
      if (!plan) {
        // Without a plan, reading the file must not have touched the store at all.
        expect(snapshot()).toEqual(before);
        continue;
      }
      planned++;
      const p = plan as NonNullable<ReturnType<typeof planFor>>;
      const n = rebased;
      expect(() => applyRestore(p)).not.toThrow();
      expect(rebased).toBe(n + 1);
      const written = new Set(p.writes.map(([k]) => k));
      if (written.size) restored++;
      const after = snapshot();
      for (const [k, v] of Object.entries(after)) {
        if (!written.has(k)) {
          // nothing the restore did not name has changed
          expect(v, k).toBe(before[k]);
          continue;
        }
        expect((CARRIED as readonly string[]).includes(k) || k.startsWith('zk_ann:'), k).toBe(true);
        if (k.startsWith('zk_ann:')) {
          for (const [idx, a] of Object.entries(JSON.parse(v))) expect(isBlockIndex(idx) && goodEntry(a), JSON.stringify(a)).toBe(true);
        } else if (k === 'zk-bm-sort') expect(['recent', 'work']).toContain(v);
        else if (k === 'zk-lib-sort') expect(['trad', 'az', 'recent']).toContain(v);
        else {
          expect(SHAPES[k](JSON.parse(v)), k + ' ' + v).toBe(true);
        }
      }
      // A restore may replace values but must not remove a key.
      for (const k of Object.keys(before)) expect(k in after, k).toBe(true);
      expect(after.zephan_theme).toBe('light');
      expect(after.zk_sync_url).toBe('https://relay.example');
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    }
    // The checks after the plan are skipped for refused files, so these floors keep the test from
    // passing with little examined. Plans with no writes count only towards the first.
    expect(planned).toBeGreaterThan(50);
    expect(restored).toBeGreaterThan(50);
  }, 60_000);
});
