// Two and three installations syncing through one relay slot, as the stores see it: every
// scenario ends with two more rounds of syncs on every device, after which each device must show
// exactly what the user kept, with deletions gone everywhere.
import { describe, expect, it } from 'vitest';
import { addRange, removeRange } from '../ranges.ts';
import type { HighlightRange } from '../../core/globals.ts';
import { WriteError, buildPayload, isSyncedKey, readPayload, type KV } from './payload.ts';
import { rebase, reconcile } from './engine.ts';

const H = 3_600_000;
/**
 * A fixed start, so the stamps do not depend on when the tests run.
 */
const T0 = Date.UTC(2026, 2, 1, 9);

type Obj = Record<string, any>;

/**
 * One installation. `kv` holds the raw JSON text, and `store` is the view of it that the sync
 * engine reads and writes. `skew` is added to the world's clock for this device's stamps, and
 * `saved` holds the last backup, or null before the first.
 */
class Device {
  kv = new Map<string, string>();
  skew = 0;
  refuse = false;
  saved: Map<string, string> | null = null;
  readonly store: KV = {
    keys: () => [...this.kv.keys()],
    get: (k) => this.kv.get(k) ?? null,
    set: (k, v) => {
      // Only writes made through `store` can be refused. The user's own steps go through `put`,
      // which writes `kv` directly, so edits still land on a device whose sync writes fail.
      if (this.refuse) return false;
      this.kv.set(k, v);
      return true;
    },
  };
  /**
   * The fallback stands in for an absent key only; text that is not valid JSON throws and fails
   * the test.
   */
  json(k: string, fb: any): any {
    const t = this.kv.get(k);
    return t === undefined ? fb : JSON.parse(t);
  }
  put(k: string, v: unknown): void {
    this.kv.set(k, JSON.stringify(v));
  }
}

/**
 * What the devices have in common: one clock and one relay slot. `relay` is null while the slot is
 * empty, and afterwards holds the last pushed body as text, so devices can share nothing by
 * reference.
 */
class World {
  clock = T0;
  relay: string | null = null;
  devs = new Map<string, Device>();
  dev(name: string): Device {
    // A device is made on first mention and the map keeps that order, which is also the order of
    // the closing sync rounds.
    let d = this.devs.get(name);
    if (!d) this.devs.set(name, (d = new Device()));
    return d;
  }
  /**
   * One sync without network or encryption: read the slot, reconcile it into the device's store,
   * and replace the slot with the merged result. The device's skewed time is used throughout.
   */
  sync(d: Device): void {
    const now = this.clock + d.skew;
    const remote = this.relay === null ? { data: {}, tombs: null } : readPayload(JSON.parse(this.relay).payload);
    try {
      const { merged } = reconcile(d.store, remote, now);
      // Reached only when `reconcile` returned. A `WriteError` jumps past it, so the slot keeps
      // its former body when the device could not store the result.
      this.relay = JSON.stringify({ payload: buildPayload(merged, now) });
    } catch (e) {
      // a refused write ends the sync: nothing is pushed
      if (!(e instanceof WriteError)) throw e;
    }
  }
}

/**
 * The last character is the unit and the rest the count: "6h" gives 6 × 3,600,000 = 21,600,000 ms.
 * An unknown unit gives NaN.
 */
const duration = (s: string) => Number(s.slice(0, -1)) * { m: 60_000, h: H, d: 24 * H }[s.slice(-1) as 'm' | 'h' | 'd']!;

/**
 * Applies one edit to passage `idx` of work `w` and stamps it with the device's own time. The edit
 * works on a shallow copy of the entry, or on an empty one if the passage had none.
 */
function ann(d: Device, w: string, idx: string, edit: (a: Obj) => void, now: number): void {
  const map = d.json('zk_ann:' + w, {});
  const a: Obj = { ...(map[idx] || {}) };
  edit(a);
  a.mt = now;
  a.st = idx;
  // An entry lives only while it has a colour, a note or a highlight; the stamps alone do not keep
  // it. Removing the last highlight from a passage without note or colour therefore deletes the
  // entry.
  if (!a.c && !a.note && !(a.ranges && a.ranges.length)) delete map[idx];
  else map[idx] = a;
  d.put('zk_ann:' + w, map);
}

/**
 * Runs one step of a scenario. "A note w1 3 first" splits into the device, the verb and its
 * arguments; "sync A B" and "wait 1h" begin with the word itself instead of a device. The split is
 * at each space, so no argument can contain one.
 */
function act(world: World, line: string): void {
  const [who, verb, ...args] = line.split(' ');
  if (who === 'sync') {
    // The devices sync one after the other in the order given, all at the same clock reading. With
    // "sync A B", B sees what A pushed, but A learns of B's changes only at its next sync.
    for (const n of [verb, ...args]) world.sync(world.dev(n));
    world.clock += 1000;
    return;
  }
  if (who === 'wait') {
    world.clock += duration(verb);
    return;
  }
  const d = world.dev(who);
  // The time is taken before the clock moves on, and each user step moves it by one second. Of two
  // edits in a row on devices without skew, the second is stamped 1000 ms later, which is what
  // makes "the later colour" well defined.
  const now = world.clock + d.skew;
  world.clock += 1000;
  const list = (k: string, f: (l: string[]) => string[]) => d.put(k, f(d.json(k, [])));
  // Edits the bookmark map, then drops works whose list became empty. After "unbm w1 b1" on a
  // single bookmark, `w1` itself is gone and not left as an empty list, as the `works` facet
  // checks.
  const bms = (f: (m: Record<string, Obj[]>) => void) => {
    const m = d.json('kestrin_bookmarks', {});
    f(m);
    for (const k of Object.keys(m)) if (!m[k].length) delete m[k];
    d.put('kestrin_bookmarks', m);
  };
  const [w, x, ...rest] = args;
  switch (verb) {
    case 'fav':
      // A favourite already present leaves the list as it is, so adding twice makes no duplicate.
      return list('zk-favs', (l) => (l.includes(w) ? l : [...l, w]));
    case 'unfav':
      return list('zk-favs', (l) => l.filter((k) => k !== w));
    case 'pin':
      return list('zk-enc-pins', (l) => (l.includes(w) ? l : [...l, w]));
    case 'unpin':
      return list('zk-enc-pins', (l) => l.filter((k) => k !== w));
    case 'bm':
      // The note is optional: "bm w1 b1" makes a bookmark with no `note` property at all, not an
      // empty one.
      return bms((m) => (m[w] ||= []).push({ id: x, title: 'T ' + w, st: x, snippet: 's', ts: now, ...(rest[0] ? { note: rest[0] } : {}) }));
    case 'unbm':
      return bms((m) => (m[w] = (m[w] || []).filter((b) => b.id !== x)));
    case 'bmnote':
      // Only the note changes. `ts` keeps the time the bookmark was made, so the stamp does not
      // show that an edit took place.
      return bms((m) => (m[w] = (m[w] || []).map((b) => (b.id === x ? { ...b, note: rest[0] } : b))));
    case 'note':
      return ann(d, w, x, (a) => (a.note = rest[0]), now);
    case 'hl':
      // The arguments are start, end and colour: "hl w1 3 0 5 gold" adds 0 to 5 in gold to passage
      // 3 of `w1`.
      return ann(d, w, x, (a) => ((a.ranges = addRange(a.ranges || [], +rest[0], +rest[1], rest[2])), (a.v = 6)), now);
    case 'unhl':
      return ann(d, w, x, (a) => (a.ranges = removeRange(a.ranges || [], [+rest[0], +rest[1], rest[2]] as HighlightRange)), now);
    case 'color':
      return ann(d, w, x, (a) => (a.c = rest[0]), now);
    // Deletes the whole entry, with note, colour and highlights. The work's key remains, holding
    // an empty map if this was its last entry.
    case 'unann': {
      const map = d.json('zk_ann:' + w, {});
      delete map[x];
      return d.put('zk_ann:' + w, map);
    }
    case 'read':
      // Replaces the stored position of this one work and leaves the other works as they were.
      return d.put('kestrin_progress', { ...d.json('kestrin_progress', {}), [w]: { scrollTop: +x, st: null, ts: now, pct: null } });
    case 'skew':
      // Sets the skew and does not add to an earlier one; "-1h" gives -3,600,000 ms. It takes
      // effect from the next step, as `now` was computed above.
      d.skew = (w.startsWith('-') ? -1 : 1) * duration(w.replace(/^[-+]/, ''));
      return;
    case 'backup':
      // Only synced keys are copied. Whatever else the device stores is not part of the backup and
      // is not touched by a restore either.
      d.saved = new Map([...d.kv].filter(([k]) => isSyncedKey(k)));
      return;
    case 'restore':
    case 'restore-rebase':
      // Synced keys are cleared before the saved ones are put back, so a key created after the
      // backup does not survive the restore. A restore needs an earlier backup step; with `saved`
      // still null the next loop throws.
      for (const k of [...d.kv.keys()]) if (isSyncedKey(k)) d.kv.delete(k);
      for (const [k, v] of d.saved!) d.kv.set(k, v);
      // The two restore verbs differ only here: this one has the engine record its base again from
      // the restored store, and checks that it reports success.
      if (verb === 'restore-rebase') expect(rebase(d.store, now)).toBe(true);
      return;
    case 'refuse':
      d.refuse = true;
      return;
    case 'accept':
      d.refuse = false;
      return;
  }
  // A misspelt verb fails the scenario instead of being passed over as a step that did nothing.
  throw new Error('unknown step ' + line);
}

/**
 * What the user would see on a device, flattened to strings so that lists can be compared and a
 * failure reads easily.
 */
interface View {
  favs: string[];
  pins: string[];
  bms: string[];
  works: string[];
  anns: string[];
  prog: string[];
}

/**
 * An annotation becomes work, passage, then only those parts it has: a highlight 0 to 5 in gold
 * with the note "y" on passage 3 of `w1` reads "w1/3 r=0-5-gold n=y". Line breaks in notes turn
 * into "|", so two texts joined by an empty line show as "a||b".
 */
function view(d: Device): View {
  const bm = d.json('kestrin_bookmarks', {}) as Record<string, Obj[]>;
  const anns: string[] = [];
  for (const k of d.kv.keys()) {
    if (!k.startsWith('zk_ann:')) continue;
    for (const [i, a] of Object.entries(d.json(k, {}) as Record<string, Obj>)) {
      // Cuts off the seven characters of "zk_ann:", leaving the work's key.
      let s = k.slice(7) + '/' + i;
      if (a.c) s += ' c=' + a.c;
      if (a.ranges?.length) s += ' r=' + a.ranges.map((r: HighlightRange) => r.join('-')).join(',');
      if (a.note) s += ' n=' + a.note.replace(/\n/g, '|');
      anns.push(s);
    }
  }
  // Every list is sorted, because the devices need to agree on the items, not on their order.
  // Stamps are left out, so a difference in `ts` or `mt` alone does not show.
  return {
    favs: [...d.json('zk-favs', [])].sort(),
    pins: [...d.json('zk-enc-pins', [])].sort(),
    bms: Object.entries(bm)
      .flatMap(([w, l]) => l.map((b) => w + '/' + b.id + (b.note ? ':' + b.note : '')))
      .sort(),
    works: Object.keys(bm).sort(),
    anns: anns.sort(),
    prog: Object.entries(d.json('kestrin_progress', {}) as Record<string, Obj>)
      .map(([w, p]) => w + '@' + p.scrollTop)
      .sort(),
  };
}

/**
 * A facet left out of a scenario's `want` is not compared with any expected list.
 */
type Want = Partial<View>;

interface Scenario {
  name: string;
  steps: string[];
  /** per device, or "*" for every device */
  want: Record<string, Want>;
}

/**
 * Each scenario is plain data: steps for `act` and the view expected after the closing rounds. For
 * "A fav w1", "B fav w2", "sync A B A", the first sync puts w1 in the slot, B merges it with w2,
 * and A's second sync fetches both.
 */
const scenarios: Scenario[] = [
  // favourites and pins
  { name: 'a favourite added on A reaches B', steps: ['A fav w1', 'sync A B'], want: { '*': { favs: ['w1'] } } },
  { name: 'favourites added on A and B meet on both', steps: ['A fav w1', 'B fav w2', 'sync A B A'], want: { '*': { favs: ['w1', 'w2'] } } },
  {
    name: 'a favourite removed on A goes from B',
    steps: ['A fav w1', 'A fav w2', 'sync A B', 'A unfav w1', 'sync A B'],
    want: { '*': { favs: ['w2'] } },
  },
  {
    name: 'removed on A and added again before any sync: it stays',
    steps: ['A fav w1', 'sync A B', 'A unfav w1', 'A fav w1', 'sync A B'],
    want: { '*': { favs: ['w1'] } },
  },
  {
    name: 'removed on A, gone from B, then added again on B: present on both',
    steps: ['A fav w1', 'sync A B', 'A unfav w1', 'sync A B', 'B fav w1', 'sync B A'],
    want: { '*': { favs: ['w1'] } },
  },
  {
    name: 'a removal on A reaches C, which last synced before it',
    steps: ['A fav w1', 'A fav w2', 'sync A B C', 'A unfav w1', 'sync A', 'B fav w3', 'sync B C'],
    want: { '*': { favs: ['w2', 'w3'] } },
  },
  {
    name: 'a pin removed on C while A and B each pin another',
    steps: ['A pin e1', 'sync A B C', 'C unpin e1', 'A pin e2', 'B pin e3', 'sync A B C'],
    want: { '*': { pins: ['e2', 'e3'] } },
  },
  {
    name: 'an installation that never synced keeps its own favourites when it joins',
    steps: ['A fav w1', 'sync A', 'C fav w3', 'sync C A'],
    want: { '*': { favs: ['w1', 'w3'] } },
  },
  {
    name: 'the same favourite removed on two installations stays removed',
    steps: ['A fav w1', 'A fav w2', 'sync A B', 'A unfav w1', 'B unfav w1', 'sync B A'],
    want: { '*': { favs: ['w2'] } },
  },

  // bookmarks
  { name: 'a bookmark made on A appears on B', steps: ['A bm w1 b1', 'sync A B'], want: { '*': { bms: ['w1/b1'] } } },
  {
    name: 'a bookmark note edited on A: B holds only the edited bookmark',
    steps: ['A bm w1 b1', 'sync A B', 'A bmnote w1 b1 edited', 'sync A B'],
    want: { '*': { bms: ['w1/b1:edited'] } },
  },
  {
    name: 'a bookmark deleted on B goes from A and C',
    steps: ['A bm w1 b1', 'A bm w1 b2', 'sync A B C', 'B unbm w1 b1', 'sync B A C'],
    want: { '*': { bms: ['w1/b2'] } },
  },
  {
    name: 'the last bookmark of a work goes with its work key',
    steps: ['A bm w1 b1', 'A bm w2 b9', 'sync A B', 'A unbm w1 b1', 'sync A B'],
    want: { '*': { bms: ['w2/b9'], works: ['w2'] } },
  },
  {
    name: 'a bookmark deleted on A while B wrote a note on it: the noted one stays',
    steps: ['A bm w1 b1', 'sync A B', 'A unbm w1 b1', 'B bmnote w1 b1 keep', 'sync A B A'],
    want: { '*': { bms: ['w1/b1:keep'] } },
  },
  {
    name: 'one bookmark noted differently on A and B: both noted versions stay',
    steps: ['A bm w1 b1', 'sync A B', 'A bmnote w1 b1 x', 'B bmnote w1 b1 y', 'sync A B'],
    want: { '*': { bms: ['w1/b1:x', 'w1/b1:y'] } },
  },
  {
    name: 'bookmarks of two works made on three installations all meet',
    steps: ['A bm w1 a', 'B bm w1 b', 'C bm w2 c', 'sync A B C'],
    want: { '*': { bms: ['w1/a', 'w1/b', 'w2/c'], works: ['w1', 'w2'] } },
  },

  // annotations
  { name: 'a note made on A appears on B', steps: ['A note w1 3 first', 'sync A B'], want: { '*': { anns: ['w1/3 n=first'] } } },
  {
    name: 'a note edited on A reaches B',
    steps: ['A note w1 3 first', 'sync A B', 'A note w1 3 second', 'sync A B'],
    want: { '*': { anns: ['w1/3 n=second'] } },
  },
  {
    name: 'edited on A, then on B: the last edit everywhere',
    steps: ['A note w1 3 first', 'sync A B', 'A note w1 3 second', 'sync A B', 'B note w1 3 third', 'sync B A'],
    want: { '*': { anns: ['w1/3 n=third'] } },
  },
  {
    name: 'a note deleted on A goes from B and C',
    steps: ['A note w1 3 x', 'A note w1 4 y', 'sync A B C', 'A unann w1 3', 'sync A B C'],
    want: { '*': { anns: ['w1/4 n=y'] } },
  },
  {
    name: 'A deletes its note while B, not yet synced, wrote a different note on that passage: B’s stays',
    steps: ['A note w1 3 mine', 'sync A', 'B note w1 3 yours', 'A unann w1 3', 'sync A B A'],
    want: { '*': { anns: ['w1/3 n=yours'] } },
  },
  {
    name: 'a note A edited while B deleted it: the edit stays',
    steps: ['A note w1 3 x', 'sync A B', 'A note w1 3 x2', 'B unann w1 3', 'sync B A B'],
    want: { '*': { anns: ['w1/3 n=x2'] } },
  },
  {
    name: 'A highlights a passage while B edits its note: both kept',
    steps: ['A note w1 3 x', 'sync A B', 'A hl w1 3 0 5 gold', 'B note w1 3 y', 'sync A B'],
    want: { '*': { anns: ['w1/3 r=0-5-gold n=y'] } },
  },
  {
    name: 'two different notes written on one passage on A and B: both texts kept',
    steps: ['A note w1 3 a', 'B note w1 3 b', 'sync A B'],
    want: { '*': { anns: ['w1/3 n=a||b'] } },
  },
  {
    name: 'one note edited differently on A and B: both edits kept',
    steps: ['A note w1 3 base', 'sync A B', 'A note w1 3 fromA', 'B note w1 3 fromB', 'sync B A'],
    want: { '*': { anns: ['w1/3 n=fromA||fromB'] } },
  },
  {
    name: 'a passage coloured on A, later recoloured on B: the later colour everywhere',
    steps: ['A color w1 3 gold', 'sync A B', 'A color w1 3 green', 'B color w1 3 pink', 'sync A B'],
    want: { '*': { anns: ['w1/3 c=pink'] } },
  },
  {
    name: 'a highlight removed on A while B adds another in the passage: the removal and the addition both hold',
    steps: ['A hl w1 3 0 5 gold', 'A note w1 3 n', 'sync A B', 'A unhl w1 3 0 5 gold', 'B hl w1 3 10 20 blue', 'sync A B'],
    want: { '*': { anns: ['w1/3 r=10-20-blue n=n'] } },
  },
  {
    name: 'part of a highlight recoloured on A while B highlights elsewhere in the passage',
    steps: ['A hl w1 3 0 10 gold', 'sync A B', 'A hl w1 3 3 5 blue', 'B hl w1 3 20 25 pink', 'sync B A'],
    want: { '*': { anns: ['w1/3 r=0-3-gold,3-5-blue,5-10-gold,20-25-pink'] } },
  },
  {
    name: 'a passage annotated only on the relay is written to a new installation',
    steps: ['A note w1 3 x', 'A hl w2 0 1 4 green', 'sync A', 'C fav w9', 'sync C'],
    want: { C: { anns: ['w1/3 n=x', 'w2/0 r=1-4-green'], favs: ['w9'] }, A: { favs: ['w9'] } },
  },

  // reading progress
  {
    name: 'progress read further later on B reaches A',
    steps: ['A read w1 100', 'sync A B', 'B read w1 900', 'sync B A'],
    want: { '*': { prog: ['w1@900'] } },
  },

  // clock skew
  {
    name: 'B’s clock an hour behind: a favourite B adds back after A removed it stays',
    steps: ['B skew -1h', 'A fav w1', 'sync A B', 'A unfav w1', 'sync A B', 'B fav w1', 'sync B A'],
    want: { '*': { favs: ['w1'] } },
  },
  {
    name: 'A’s clock six hours ahead removes a favourite; B adds it back: it stays',
    steps: ['A skew +6h', 'A fav w1', 'sync A B', 'A unfav w1', 'sync A B', 'B fav w1', 'sync B A B'],
    want: { '*': { favs: ['w1'] } },
  },
  {
    name: 'A’s clock six hours ahead: its removal still travels to B',
    steps: ['A skew +6h', 'A fav w1', 'A fav w2', 'sync A B', 'wait 1h', 'B fav w3', 'A unfav w2', 'sync A B'],
    want: { '*': { favs: ['w1', 'w3'] } },
  },
  {
    name: 'B’s clock a day behind: a note it deletes goes from A, a note it adds reaches A',
    steps: ['B skew -1d', 'A note w1 1 old', 'sync A B', 'B unann w1 1', 'B note w1 2 new', 'sync B A'],
    want: { '*': { anns: ['w1/2 n=new'] } },
  },
  {
    name: 'A’s clock a year ahead: B’s later reading stays on B',
    steps: ['A skew +365d', 'A read w1 100', 'sync A B', 'wait 1h', 'B read w1 900', 'sync B'],
    want: { B: { prog: ['w1@900'] } },
  },

  // restore and refused writes
  {
    name: 'a backup restored on A with the base re-recorded: what the backup lacks is not deleted',
    steps: ['A fav w1', 'A note w1 3 x', 'sync A B', 'A backup', 'A fav w2', 'B note w1 4 y', 'sync A B', 'A restore-rebase', 'sync A B'],
    want: { '*': { favs: ['w1', 'w2'], anns: ['w1/3 n=x', 'w1/4 n=y'] } },
  },
  {
    name: 'a note deleted after the backup comes back with the restore and stays everywhere',
    steps: ['A note w1 3 x', 'sync A B', 'A backup', 'A unann w1 3', 'sync A B', 'A restore-rebase', 'sync A B'],
    want: { '*': { anns: ['w1/3 n=x'] } },
  },
  {
    name: 'a refused write ends A’s sync before anything moves; the next sync loses nothing',
    steps: ['A fav w1', 'sync A B', 'B fav w2', 'sync B', 'A fav w3', 'A refuse', 'sync A', 'A accept', 'sync A B'],
    want: { '*': { favs: ['w1', 'w2', 'w3'] } },
  },
];

describe('syncing two and three installations', () => {
  it.each(scenarios.map((s) => [s.name, s] as const))('%s', (_n, s) => {
    const world = new World();
    // A and B exist even in a scenario that never names B, so "*" covers B too and B must receive
    // the result in the closing rounds.
    for (const n of 'AB') world.dev(n);
    for (const line of s.steps) act(world, line);
    // two more rounds change nothing that the user kept
    for (let round = 0; round < 2; round++) for (const d of world.devs.values()) world.sync(d);
    const names = [...world.devs.keys()];
    for (const [who, want] of Object.entries(s.want)) {
      for (const n of who === '*' ? names : [who]) {
        const v = view(world.dev(n));
        // The device and facet names are compared along with the list only so that a failure says
        // where it happened.
        for (const [facet, list] of Object.entries(want)) expect([n, facet, v[facet as keyof View]]).toEqual([n, facet, list]);
      }
    }
    // and every installation shows the same items
    const shown = (n: string) => {
      // Reading progress is left out on purpose of this comparison: with A's clock a year ahead,
      // the scenario asks for the later position on B alone.
      const { favs, pins, bms, anns } = view(world.dev(n));
      return { favs, pins, bms, anns };
    };
    for (const n of names) expect([n, shown(n)]).toEqual([n, shown(names[0])]);
  });
});

describe('a restore without a new base', () => {
  it('turns what the backup lacks into deletions everywhere: the reason the restore re-records it', () => {
    const world = new World();
    // After the second sync both devices hold w1 and w2. The restore takes A back to w1 without a
    // new base, so the missing w2 counts as removed by the user, and the last sync carries that
    // removal to B.
    for (const line of ['A fav w1', 'sync A B', 'A backup', 'A fav w2', 'sync A B', 'A restore', 'sync A B']) act(world, line);
    expect(view(world.dev('B')).favs).toEqual(['w1']);
  });
});
