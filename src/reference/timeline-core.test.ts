/*
 * Checks the timeline's rules on plain data, with no page involved. The first blocks test label
 * functions on single dates, mostly as tables of input and wanted text. The last block sends one
 * small data set through readDates, readPeople and buildModel, then queries the resulting model
 * for contemporaries, visibility, order, filters and labels. That model is shared by its tests, so
 * an added entry or date can change several expected lists and counts at once.
 */
import { describe, expect, it } from 'vitest';
import type { EncEntry } from './enc.ts';
import {
  ageIndex,
  buildModel,
  centuryKey,
  centuryLabel,
  centuryNumber,
  contemporaries,
  filters,
  itemKind,
  longLabel,
  ordered,
  ordinal,
  readDates,
  readPeople,
  schoolChip,
  shown,
  spanLabel,
  whenLabel,
  yearsNote,
  type DateRec,
  type Flag,
} from './timeline-core.ts';

const D = (start: number, end: number, flag: Flag = ''): DateRec => ({ start, end, flag });

describe('ordinals and centuries', () => {
  it.each([
    [1, '1st'],
    [2, '2nd'],
    [3, '3rd'],
    [4, '4th'],
    [11, '11th'],
    [12, '12th'],
    [13, '13th'],
    [21, '21st'],
    [22, '22nd'],
    [111, '111th'],
    [112, '112th'],
    [101, '101st'],
  ])('%i is %j', (n, want) => {
    expect(ordinal(n)).toBe(want);
  });

  // The rows sit on the century edges. With no year 0, -100 still gives floor(99 / 100) + 1 = 1,
  // while -101 gives 2. Labels carry CE up to the 10th century and no era word after it.
  it.each([
    [-1, -1, '1st century BCE'],
    [-100, -1, '1st century BCE'],
    [-101, -2, '2nd century BCE'],
    [-430, -5, '5th century BCE'],
    [-601, -7, '7th century BCE'],
    [1, 1, '1st century CE'],
    [100, 1, '1st century CE'],
    [101, 2, '2nd century CE'],
    [1000, 10, '10th century CE'],
    [1001, 11, '11th century'],
    [1850, 19, '19th century'],
  ])('year %i is in century %i: %j', (year, n, label) => {
    expect(centuryNumber(year)).toBe(n);
    expect(centuryLabel(n)).toBe(label);
  });
});

describe('date labels, long and short', () => {
  // Columns are the date, its long label, and the short label's year and era. For century dates
  // both ends go through centuryNumber, so 100 to 200 reads 1st–2nd: year 200 still belongs to the
  // 2nd century. A legendary date puts "Legend" in the year column and moves the number to the era
  // column.
  it.each<[DateRec, string, string, string]>([
    [D(-430, -350), '430–350 BCE', '430', 'BCE'],
    [D(-100, 50), '100 BCE – 50 CE', '100', 'BCE'],
    [D(1410, 1470), '1410–1470', '1410', ''],
    [D(340, 420, 'c'), 'c. 340–420 CE', 'c. 340', 'CE'],
    [D(-380, -380, 'd'), 'd. 380 BCE', 'd. 380', 'BCE'],
    [D(1252, 1292, 'd'), 'd. 1292 CE', 'd. 1292', ''],
    [D(-1200, -1200, 'leg'), 'legendary · by tradition c. 1200 BCE', 'Legend', 'c. 1200 BCE'],
    [D(-1400, -1200, 'disp'), 'date disputed · perhaps c. 1400–1200 BCE', 'c. 1400?', 'BCE'],
    [D(-600, -501, 'cent'), '6th c. BCE', '6th c.', 'BCE'],
    [D(-750, -601, 'cent'), '8th–7th c. BCE', '8th c.', 'BCE'],
    // the long form counts centuries as the short form and the dividers do
    [D(-650, -601, 'cent'), '7th c. BCE', '7th c.', 'BCE'],
    [D(100, 200, 'cent'), '1st–2nd c. CE', '1st c.', 'CE'],
    [D(-150, 150, 'cent'), '2nd c. BCE – 2nd c. CE', '2nd c.', 'BCE'],
    [D(1100, 1199, 'cent'), '11th–12th c. CE', '11th c.', ''],
    [D(-480, -480), '480 BCE', '480', 'BCE'],
    [D(-5, 30, 'c'), 'c. 5 BCE – 30 CE', 'c. 5', 'BCE'],
  ])('%j reads %j long and %j over %j short', (d, long, year, era) => {
    expect(longLabel(undefined, d)).toBe(long);
    expect(whenLabel(d)).toEqual({ year, era });
  });

  it('agrees between the long and the short form for every century date', () => {
    // Steps of 37 reach different positions within the centuries and pass from -1 to 36, so the
    // nonexistent year 0 is not tested.
    for (let start = -1999; start < 1900; start += 37) {
      const d = D(start, start, 'cent');
      const short = whenLabel(d).year.replace(' c.', '');
      expect(longLabel(undefined, d).startsWith(short + ' c.')).toBe(true);
    }
  });

  // The last part of the era text that contains a digit wins over the date; without such a part
  // the label is built from the date.
  it.each([
    ['Ζαραθούστρα · c. 1000 BCE', 'c. 1000 BCE'],
    ['poet · Shiraz · 1315–1390', '1315–1390'],
    ['the Wise · teacher', '430–350 BCE'],
    ['', '430–350 BCE'],
  ])('the era %j gives %j', (era, want) => {
    expect(longLabel(era, D(-430, -350))).toBe(want);
  });

  it('counts the years of a person with exact dates only', () => {
    const fig: EncEntry = { id: 'x', kind: 'figure', title: 'X' };
    expect(yearsNote(fig, D(-430, -350))).toBe(' · 80 years');
    // The "c" flag does not stop the count: -350 - (-430) is 80 with or without it.
    expect(yearsNote(fig, D(-430, -350, 'c'))).toBe(' · 80 years');
    expect(yearsNote(fig, D(-600, -501, 'cent'))).toBe('');
    expect(yearsNote(fig, D(-1200, -1100, 'leg'))).toBe('');
    expect(yearsNote({ ...fig, kind: 'work' }, D(-430, -350))).toBe('');
  });

  // The span runs from the earliest start to the latest end, which may come from different people.
  // BCE is written once when both ends lie before the common era. A legendary date is left out,
  // and with nothing else to span the result is empty.
  it.each([
    [[D(-500, -400), D(-450, -350)], 'c. 500 – 350 BCE'],
    [[D(-20, 50), D(10, 90)], 'c. 20 BCE – 90 CE'],
    [[D(1200, 1273), D(1315, 1390)], 'c. 1200 – 1390'],
    [[D(800, 1100)], 'c. 800 CE – 1100'],
    [[D(-1200, -1200, 'leg')], ''],
  ])('spans %j as %j', (dates, want) => {
    expect(spanLabel(dates)).toBe(want);
  });
});

describe('the model: ages, contemporaries, modes and filters', () => {
  const entries: EncEntry[] = [
    { id: 'a', kind: 'figure', title: 'Alpha' },
    { id: 'b', kind: 'figure', title: 'Beta' },
    { id: 'c', kind: 'figure', title: 'Gamma' },
    { id: 'short', kind: 'figure', title: 'Short Life' },
    { id: 'leg', kind: 'figure', title: 'Legend' },
    { id: 'w', kind: 'work', title: 'A Work' },
    { id: 'ev', kind: 'history', title: 'A War' },
    { id: 'era', kind: 'history', title: 'A Long Age' },
    { id: 'sch', kind: 'school', title: 'The Academy' },
  ];
  // "ghost" has a date but no entry, so it must stay hidden. "bad" has a start that is not an
  // integer, so readDates skips it.
  const dates = readDates({
    dates: {
      a: [-430, -350],
      b: [-400, -340],
      c: [-360, -300],
      short: [-380, -375],
      leg: [-1200, -1200, 'leg'],
      w: [-380, -380, 'c'],
      ev: [-431, -404],
      era: [-700, -300],
      sch: [-387, -86],
      ghost: [-400, -300],
      bad: ['x', 2],
    },
    by: { w: 'a' },
  });
  // In each row of people the first id is the group and the second, if present, the school. The
  // school's own id "acad" differs from "sch", its entry in the list above.
  const people = readPeople({
    groups: [
      { id: 'philosophers', t: 'Philosophers & Teachers', d: 'x' },
      { id: 'poets', t: 'Poets', d: 'y' },
    ],
    schools: [{ id: 'acad', t: 'The Academy (Old)', enc: 'sch', d: 'z' }],
    people: { a: ['philosophers', 'acad'], b: ['philosophers'], c: ['poets'], short: ['philosophers'], leg: ['poets'] },
  });
  const m = buildModel(entries, dates, people);

  it('drops what it cannot read', () => {
    expect(dates.dates.has('bad')).toBe(false);
    expect(readDates('nope').dates.size).toBe(0);
    expect(readPeople(null)).toEqual({ groups: [], schools: [], people: {} });
  });

  // An age includes its start year, so -480 is already Classical. Years before the first age, such
  // as -2500, fall back to index 0.
  it.each([
    [-2500, 0],
    [-1200, 0],
    [-430, 2],
    [-480, 2],
    [-31, 4],
    [1470, 7],
    [1859, 8],
  ])('year %i lies in age %i', (y, i) => {
    expect(ageIndex(y)).toBe(i);
  });

  // Alpha and Gamma share exactly 10 years, -360 to -350, which just meets the minimum. Short Life
  // shares 5 years with both Alpha and Beta, and the tie goes to the earlier start, Alpha.
  it('finds contemporaries by overlap: 10 years, or a shorter whole life', () => {
    // five years with Short Life are too few for a life of eighty
    expect(contemporaries(m, 'a')).toEqual(['b', 'c']);
    // but five years of life need only five years together
    expect(contemporaries(m, 'short')).toEqual(['a', 'b']);
    expect(contemporaries(m, 'leg')).toEqual([]);
    // The limit cuts after sorting, so the longest overlap, Beta's 50 years, is the one kept.
    expect(contemporaries(m, 'a', 1)).toEqual(['b']);
  });

  it('shows events of 250 years or less, and only people by tradition', () => {
    expect(shown(m, 'ev', 'time', 'all')).toBe(true);
    expect(shown(m, 'era', 'time', 'all')).toBe(false);
    expect(shown(m, 'ghost', 'time', 'all')).toBe(false);
    // The philosophers filter also lets schools through in time mode, so the Academy, starting in
    // -387, falls between Beta and Short Life. By tradition only people remain.
    expect(ordered(m, 'time', 'philosophers')).toEqual(['a', 'b', 'sch', 'short']);
    expect(ordered(m, 'trad', 'all')).toEqual(['leg', 'a', 'b', 'short', 'c']);
    // a person of no group of the block has no place in the list by tradition
    const loose = buildModel([...entries, { id: 'lone', kind: 'figure', title: 'Lone' }], readDates({ dates: { lone: [-400, -350] } }), people);
    expect(shown(loose, 'lone', 'time', 'all')).toBe(true);
    expect(shown(loose, 'lone', 'trad', 'all')).toBe(false);
    expect(ordered(m, 'time', 'works')).toEqual(['w']);
    expect(ordered(m, 'time', 'events')).toEqual(['ev']);
  });

  it('offers the filters that show something, and falls back to all', () => {
    const t = filters(m, 'time', 'works');
    // All counts 8 of the 11 readable and unreadable dates given: "era" is too long, "ghost" has
    // no entry and "bad" was dropped. Philosophers counts three people and the school, and its
    // label is cut at " &".
    expect(t.chips.map((c) => [c.label, c.count])).toEqual([
      ['All', 8],
      ['Philosophers', 4],
      ['Poets', 2],
      ['Works', 1],
      ['Events', 1],
    ]);
    expect(t.filter).toBe('works');
    // The works filter is offered in time mode only, so by tradition the choice becomes "all".
    expect(filters(m, 'trad', 'works').filter).toBe('all');
  });

  it('labels items by school, role or kind', () => {
    // A school takes precedence over the group's role. itemKind drops only the leading "The ",
    // while schoolChip also drops the closing parentheses.
    expect(itemKind(m, 'a')).toBe('Academy (Old)');
    expect(itemKind(m, 'b')).toBe('Philosopher');
    expect(itemKind(m, 'c')).toBe('Poet');
    expect(itemKind(m, 'ev')).toBe('Event');
    expect(itemKind(m, 'w')).toBe('Work');
    expect(schoolChip('The Academy (Old)')).toBe('Academy');
    expect(m.works.get('a')).toEqual(['w']);
  });

  it('keys centuries, legendary dates apart', () => {
    expect(centuryKey(D(-430, -350))).toBe('-5');
    expect(centuryKey(D(-1200, -1200, 'leg'))).toBe('leg');
    expect(centuryKey(D(-1200, -1100, 'disp'))).toBe('leg');
  });
});
