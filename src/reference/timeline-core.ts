// The timeline without the page: the dates and people blocks, date and century labels (long and
// short forms agree), ages, contemporaries, what each mode and filter shows, and header spans.
import type { EncEntry } from './enc.ts';
import { lazyCompare } from '../core/collate.ts';

export type Flag = '' | 'c' | 'd' | 'cent' | 'leg' | 'disp';
export interface DateRec {
  start: number;
  end: number;
  flag: Flag;
}

export interface PeopleBlock {
  groups: { id: string; t: string; d: string }[];
  schools: { id: string; t: string; enc: string | null; d: string }[];
  people: Record<string, string[]>;
}

const FLAGS = new Set(['', 'c', 'd', 'cent', 'leg', 'disp']);
const str = (v: unknown) => (typeof v === 'string' ? v : '');

/** The dates block: {dates: {id: [start, end, flag]}, by: {work: person}}; anything else is empty. */
export function readDates(v: unknown): { dates: Map<string, DateRec>; by: Map<string, string> } {
  const dates = new Map<string, DateRec>();
  const by = new Map<string, string>();
  const o = v && typeof v === 'object' ? (v as Record<string, unknown>) : {};
  const d = o.dates && typeof o.dates === 'object' ? (o.dates as Record<string, unknown>) : {};
  for (const [id, r] of Object.entries(d)) {
    if (!Array.isArray(r) || !Number.isInteger(r[0]) || !Number.isInteger(r[1])) continue;
    const flag = r[2] === undefined || r[2] === null ? '' : String(r[2]);
    dates.set(id, { start: r[0], end: r[1], flag: (FLAGS.has(flag) ? flag : '') as Flag });
  }
  const b = o.by && typeof o.by === 'object' ? (o.by as Record<string, unknown>) : {};
  for (const [w, p] of Object.entries(b)) if (typeof p === 'string') by.set(w, p);
  return { dates, by };
}

export function readPeople(v: unknown): PeopleBlock {
  const o = v && typeof v === 'object' ? (v as Record<string, unknown>) : {};
  const groups = (Array.isArray(o.groups) ? o.groups : [])
    .filter((g) => g && typeof g.id === 'string')
    .map((g) => ({ id: g.id as string, t: str(g.t), d: str(g.d) }));
  const schools = (Array.isArray(o.schools) ? o.schools : [])
    .filter((s) => s && typeof s.id === 'string')
    .map((s) => ({ id: s.id as string, t: str(s.t), enc: typeof s.enc === 'string' ? s.enc : null, d: str(s.d) }));
  const people: Record<string, string[]> = {};
  if (o.people && typeof o.people === 'object') {
    for (const [id, row] of Object.entries(o.people as Record<string, unknown>)) {
      if (Array.isArray(row) && typeof row[0] === 'string') people[id] = row.filter((x): x is string => typeof x === 'string').slice(0, 2);
    }
  }
  return { groups, schools, people };
}

/* ---------- labels ---------- */

export function ordinal(n: number): string {
  const m100 = n % 100;
  const m10 = n % 10;
  const suf = m100 >= 11 && m100 <= 13 ? 'th' : m10 === 1 ? 'st' : m10 === 2 ? 'nd' : m10 === 3 ? 'rd' : 'th';
  return n + suf;
}

/** The century of a year, negative before the common era (there is no year 0). */
export function centuryNumber(year: number): number {
  return year < 0 ? -(Math.floor((-year - 1) / 100) + 1) : Math.floor((year - 1) / 100) + 1;
}

/** The divider label of a century number. */
export function centuryLabel(n: number): string {
  return n < 0 ? ordinal(-n) + ' century BCE' : ordinal(n) + ' century' + (n < 11 ? ' CE' : '');
}

export function overlap(a: { start: number; end: number }, b: { start: number; end: number }): number {
  return Math.min(a.end, b.end) - Math.max(a.start, b.start);
}

const abs = Math.abs;

/** The long date label: the era's last dated part, else from the date. */
export function longLabel(era: unknown, d: DateRec | undefined): string {
  if (typeof era === 'string' && era) {
    const parts = era
      .split('·')
      .map((p) => p.trim())
      .filter((p) => /\d/.test(p));
    if (parts.length) return parts[parts.length - 1];
  }
  if (!d) return '';
  const s = abs(d.start);
  const e = abs(d.end);
  switch (d.flag) {
    case 'leg':
      return 'legendary · by tradition c. ' + s + ' BCE';
    case 'disp':
      return 'date disputed · perhaps c. ' + s + '–' + e + ' BCE';
    case 'cent': {
      // the same century numbers as the short form and the dividers
      const a = centuryNumber(d.start);
      const b = centuryNumber(d.end);
      if (a === b) return ordinal(abs(a)) + ' c. ' + (b < 0 ? 'BCE' : 'CE');
      if (a < 0 && b > 0) return ordinal(-a) + ' c. BCE – ' + ordinal(b) + ' c. CE';
      return ordinal(abs(a)) + '–' + ordinal(abs(b)) + ' c. ' + (b < 0 ? 'BCE' : 'CE');
    }
    case 'd':
      return 'd. ' + e + (d.end < 0 ? ' BCE' : ' CE');
  }
  const c = d.flag === 'c' ? 'c. ' : '';
  if (d.start === d.end) return c + s + (d.end < 0 ? ' BCE' : ' CE');
  if (d.start < 0 && d.end > 0) return c + s + ' BCE – ' + d.end + ' CE';
  return c + s + '–' + e + (d.end < 0 ? ' BCE' : d.end >= 1000 ? '' : ' CE');
}

const eraWord = (y: number) => (y < 0 ? 'BCE' : y < 1000 ? 'CE' : '');

/** The short "when" label: a bold year over a small era word. */
export function whenLabel(d: DateRec): { year: string; era: string } {
  const s = abs(d.start);
  switch (d.flag) {
    case 'leg':
      return { year: 'Legend', era: 'c. ' + s + ' BCE' };
    case 'disp':
      return { year: 'c. ' + s + '?', era: 'BCE' };
    case 'cent':
      return { year: ordinal(abs(centuryNumber(d.start))) + ' c.', era: eraWord(d.start) };
    case 'd':
      return { year: 'd. ' + abs(d.end), era: eraWord(d.end) };
  }
  return { year: (d.flag === 'c' ? 'c. ' : '') + s, era: eraWord(d.start) };
}

/** "c. a – b" over the dated people of a header (legendary and disputed dates left out). */
export function spanLabel(dates: readonly DateRec[]): string {
  const ok = dates.filter((d) => d.flag !== 'leg' && d.flag !== 'disp');
  if (!ok.length) return '';
  const lo = Math.min(...ok.map((d) => d.start));
  const hi = Math.max(...ok.map((d) => d.end));
  if (lo < 0 && hi < 0) return 'c. ' + -lo + ' – ' + -hi + ' BCE';
  const y = (v: number) => abs(v) + (v < 0 ? ' BCE' : v < 1000 ? ' CE' : '');
  return 'c. ' + y(lo) + ' – ' + y(hi);
}

/* ---------- ages ---------- */

export interface Age {
  start: number;
  end: number;
  title: string;
  years: string;
  id: string | null;
  accent: string;
  d: string;
}

export const AGES: readonly Age[] = [
  { start: -2000, end: -800, title: 'Age of Legend', years: 'the age of the tablets, before c. 800 BCE', id: null, accent: '#6a5a7a', d: 'Babylon and Assyria: the epic of Izdubar, the flood tablets, the laws of Hammurabi and the letters of Amarna.' },
  { start: -800, end: -480, title: 'Archaic', years: 'c. 800 – 480 BCE', id: 'archaic-greece', accent: '#8a6a2b', d: 'Nineveh falls, Babylon takes Jerusalem, and Cyrus of Persia sets the exiles free.' },
  { start: -480, end: -323, title: 'Classical', years: '480 – 323 BCE', id: 'classical-greece', accent: '#2f4d82', d: 'The Achaemenid kings rule from Persepolis until Alexander ends their empire.' },
  { start: -323, end: -31, title: 'Hellenistic', years: '323 – 31 BCE', id: 'hellenistic-age', accent: '#2f5a3a', d: 'Greek kings in Alexandria and Antioch; the Septuagint, Enoch and the Maccabees.' },
  { start: -31, end: 312, title: 'Roman Empire', years: '31 BCE – 312 CE', id: null, accent: '#7a2f3f', d: 'Herod, the fall of the Temple, Josephus in Rome, the Mishnah and the Gnostic teachers.' },
  { start: 312, end: 600, title: 'Late Antiquity', years: '312 – 600 CE', id: 'christianization', accent: '#5a2f7a', d: 'The Talmuds of Babylonia and Galilee; the Sasanian priests write down the Avesta.' },
  { start: 600, end: 1400, title: 'Middle Ages', years: '600 – 1400', id: 'byzantium', accent: '#3b4a5c', d: 'The Qur’an and Baghdad; Ferdowsi, Khayyam, Rumi, Saadi and Hafiz in Persia.' },
  { start: 1400, end: 1600, title: 'Renaissance', years: '1400 – 1600', id: null, accent: '#a85d00', d: 'The Nights are gathered in Cairo and Damascus; Persian verse crowns the courts of Herat.' },
  { start: 1600, end: 1900, title: 'Modern', years: 'after 1600', id: null, accent: '#4a5f7a', d: 'Whiston, FitzGerald, Budge and the Victorian scholars bring the East into English.' },
];

/** The age a year falls in: the last that has begun by then, else the first. */
export function ageIndex(year: number): number {
  let at = 0;
  for (let i = 0; i < AGES.length; i++) if (AGES[i].start <= year) at = i;
  return at;
}

export const ROLES: Readonly<Record<string, string>> = {
  philosophers: 'Philosopher',
  poets: 'Poet',
  playwrights: 'Playwright',
  historians: 'Historian',
  statesmen: 'Statesman & orator',
  mathematicians: 'Mathematician',
  sages: 'Sage',
};
export const roleOfGroup = (g: string | undefined) => (g && ROLES[g]) || 'Person';
export const KIND_ROLES: Readonly<Record<string, string>> = { figure: 'Person', work: 'Work', school: 'School', history: 'Event' };

/* ---------- the model ---------- */

export interface Model {
  byId: Map<string, EncEntry>;
  titles: Map<string, string>;
  dates: Map<string, DateRec>;
  by: Map<string, string>;
  people: PeopleBlock;
  /** person → their works in the entries, in the block's order */
  works: Map<string, string[]>;
}

export function buildModel(entries: readonly EncEntry[], dates: ReturnType<typeof readDates>, people: PeopleBlock): Model {
  const byId = new Map<string, EncEntry>();
  const titles = new Map<string, string>();
  for (const e of entries) {
    if (!e || typeof e.id !== 'string') continue;
    byId.set(e.id, e);
    if (typeof e.title === 'string') titles.set(e.title.toLowerCase(), e.id);
  }
  const works = new Map<string, string[]>();
  for (const [w, p] of dates.by) {
    if (!byId.has(w)) continue;
    let l = works.get(p);
    if (!l) works.set(p, (l = []));
    l.push(w);
  }
  return { byId, titles, dates: dates.dates, by: dates.by, people, works };
}

export const isPerson = (m: Model, id: string) => (m.byId.has(id) && m.byId.get(id)!.kind === 'figure') || id in m.people.people;
export const groupOfPerson = (m: Model, id: string): string | undefined => m.people.people[id]?.[0];
export const schoolOf = (m: Model, id: string) => {
  const s = m.people.people[id]?.[1];
  return s ? m.people.schools.find((x) => x.id === s) : undefined;
};
const noThe = (t: string) => t.replace(/^The /, '');
/** A school's chip label: no leading "The ", no trailing part in parentheses. */
export const schoolChip = (t: string) => noThe(t).replace(/\s*\([^)]*\)\s*$/, '');
export const groupChip = (t: string) => t.split(' &')[0];

/** The label after an item's date: a person's school or role, else the entry's role by kind. */
export function itemKind(m: Model, id: string): string {
  if (isPerson(m, id)) {
    const s = schoolOf(m, id);
    if (s) return noThe(s.t);
    const g = groupOfPerson(m, id);
    return g ? roleOfGroup(g) : 'Person';
  }
  return KIND_ROLES[String(m.byId.get(id)?.kind)] ?? '';
}

const firm = (d: DateRec) => d.flag !== 'leg' && d.flag !== 'disp';

/** People who lived at the same time: overlap of at least 10 years, or of the whole life if shorter. */
export function contemporaries(m: Model, id: string, limit = 8): string[] {
  const d = m.dates.get(id);
  if (!d || !firm(d)) return [];
  const need = Math.min(10, Math.max(1, d.end - d.start));
  const out: { id: string; o: number; s: number }[] = [];
  for (const [other, od] of m.dates) {
    if (other === id || !firm(od)) continue;
    const e = m.byId.get(other);
    if (!e || e.kind !== 'figure') continue;
    const o = overlap(d, od);
    if (o >= need) out.push({ id: other, o, s: od.start });
  }
  return out
    .sort((a, b) => b.o - a.o || a.s - b.s)
    .slice(0, limit)
    .map((x) => x.id);
}

export type Mode = 'time' | 'trad';

export function shown(m: Model, id: string, mode: Mode, filter: string): boolean {
  const e = m.byId.get(id);
  const d = m.dates.get(id);
  if (!e || !d) return false;
  if (e.kind === 'history' && d.end - d.start > 250) return false;
  const person = isPerson(m, id);
  if (mode === 'trad') {
    // listed under a group of the people block, so only counted there
    const g = groupOfPerson(m, id);
    return person && !!g && m.people.groups.some((x) => x.id === g) && (filter === 'all' || g === filter);
  }
  if (filter === 'all') return true;
  if (filter === 'works') return e.kind === 'work';
  if (filter === 'events') return e.kind === 'history';
  if (filter === 'philosophers' && e.kind === 'school') return true;
  return person && groupOfPerson(m, id) === filter;
}

export interface FilterChip {
  filter: string;
  label: string;
  count: number;
}

/** The filters of a mode with their counts; the current filter falls back to "all" when not offered. */
export function filters(m: Model, mode: Mode, current: string): { chips: FilterChip[]; filter: string } {
  const cand: { filter: string; label: string }[] = [{ filter: 'all', label: 'All' }];
  for (const g of m.people.groups) cand.push({ filter: g.id, label: groupChip(g.t) });
  if (mode === 'time') cand.push({ filter: 'works', label: 'Works' }, { filter: 'events', label: 'Events' });
  const ids = [...m.dates.keys()];
  const chips = cand.map((c) => ({ ...c, count: ids.filter((id) => shown(m, id, mode, c.filter)).length }));
  const filter = cand.some((c) => c.filter === current) ? current : 'all';
  return { chips: chips.filter((c) => c.count > 0), filter };
}

const collator = { compare: lazyCompare() };

/** The shown ids in time order: start, end, then title. */
export function ordered(m: Model, mode: Mode, filter: string): string[] {
  const title = (id: string) => String(m.byId.get(id)?.title ?? '');
  return [...m.dates.keys()]
    .filter((id) => shown(m, id, mode, filter))
    .sort((a, b) => {
      const da = m.dates.get(a)!;
      const db = m.dates.get(b)!;
      return da.start - db.start || da.end - db.end || collator.compare(title(a), title(b));
    });
}

/** The century key of a date: "leg" for legendary and disputed ones, else its start's century. */
export const centuryKey = (d: DateRec) => (firm(d) ? String(centuryNumber(d.start)) : 'leg');

/** " · <n> years" for a person whose exact life span is known. */
export function yearsNote(e: EncEntry | undefined, d: DateRec): string {
  if (!e || e.kind !== 'figure' || d.flag === 'cent' || !firm(d) || d.end <= d.start) return '';
  return ' · ' + Math.round(d.end - d.start) + ' years';
}

/** The ages a date overlaps. */
export const agesOf = (d: DateRec) => AGES.filter((a) => overlap(a, d) > 0).map((a) => a.title);
