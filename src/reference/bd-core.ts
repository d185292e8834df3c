// Breakdown cards: a section-by-section guide to a work. Which section holds a reader passage,
// where a section stands in the reader, and the card's markup.
import { esc } from '../core/esc.ts';
import { breakdownNumber } from './steph.ts';

export interface BreakdownSection {
  i: number;
  j: number;
  loc?: string;
  title?: string;
  summary?: string;
  ideas?: string[];
  terms?: { t: string; d: string }[];
}

export interface BreakdownRecord {
  key: string;
  sections: BreakdownSection[];
}

/** The number of a locator: its part before the first en dash or hyphen. */
export function locatorNumber(loc: unknown): number | null {
  if (typeof loc !== 'string') return null;
  return breakdownNumber(loc.split(/[–-]/)[0]);
}

export const hasLocators = (r: BreakdownRecord) => locatorNumber(r.sections[0]?.loc) !== null;

const sectionAt = (r: BreakdownRecord, u: number) => {
  const n = r.sections.findIndex((s) => s && s.i <= u && u <= s.j);
  return n < 0 ? null : n;
};

export interface ReaderFacts {
  /** the work open in the reader */
  openKey: string;
  /** the last passage block's index + 1, 0 without blocks */
  here: number;
}

/**
 * The section of a reader passage u: by passage index in the base translation itself; scaled by
 * the share of passages in another translation when the breakdown has no locators; else by the
 * passage's Stephanus number (`numberOf`, asked only then).
 */
export function sectionOfPassage(r: BreakdownRecord, u: number, f: ReaderFacts, numberOf: () => number | null): number | null {
  if (!r || !Array.isArray(r.sections) || !r.sections.length) return null;
  if (f.openKey === r.key) return sectionAt(r, u);
  if (!hasLocators(r)) {
    const base = r.sections[r.sections.length - 1].j + 1;
    const idx = f.here === base || f.here === 0 ? u : Math.floor((u * base) / f.here);
    return sectionAt(r, idx);
  }
  const num = numberOf();
  if (num === null) return null;
  let found: number | null = null;
  r.sections.forEach((s, n) => {
    const x = locatorNumber(s.loc);
    if (x !== null && x <= num) found = n;
  });
  return found;
}

/** Where a section stands in the reader: a passage index, or a Stephanus number to find a marker by. */
export function sectionTarget(r: BreakdownRecord, n: number, f: ReaderFacts): { passage: number } | { number: number } | null {
  const s = r.sections[n];
  if (!s) return null;
  if (f.openKey === r.key) return { passage: s.i };
  if (!hasLocators(r)) {
    const base = r.sections[r.sections.length - 1].j + 1;
    return { passage: f.here === base || base === 0 ? s.i : Math.floor((s.i * f.here) / base) };
  }
  const num = locatorNumber(s.loc);
  return num === null ? null : { number: num };
}

export function cardMarkup(r: BreakdownRecord, n: number): string {
  const s = r.sections[n];
  const N = r.sections.length;
  const ideas = Array.isArray(s.ideas) ? s.ideas.filter(Boolean) : [];
  const terms = Array.isArray(s.terms) ? s.terms.filter((t) => t && t.t) : [];
  return (
    '<div class="bd-card" data-bd-key="' + esc(r.key) + '" data-bd-n="' + n + '">' +
    '<div class="bd-k">Breakdown' + (s.loc ? ' · <span class="bd-loc">' + esc(s.loc) + '</span>' : '') + '<span class="bd-of">' + (n + 1) + ' of ' + N + '</span></div>' +
    '<h3 class="bd-t">' + esc(s.title) + '</h3><p class="bd-s">' + esc(s.summary) + '</p>' +
    (ideas.length ? '<div class="bd-h">Key ideas</div><ul class="bd-i">' + ideas.map((x) => '<li>' + esc(x) + '</li>').join('') + '</ul>' : '') +
    (terms.length ? '<div class="bd-h">Terms</div><dl class="bd-d">' + terms.map((t) => '<dt>' + esc(t.t) + '</dt><dd>' + esc(t.d) + '</dd>').join('') + '</dl>' : '') +
    '<div class="bd-nav">' +
    '<button type="button" data-bd-go="-1"' + (n === 0 ? ' disabled' : '') + '>‹ Previous</button>' +
    '<button type="button" class="bd-read" data-bd-read="1">Go to this section</button>' +
    '<button type="button" data-bd-go="1"' + (n === N - 1 ? ' disabled' : '') + '>Next ›</button>' +
    '</div>' +
    '<div class="bd-note">A guide to this section, written for Drevane Ostrel; read the text itself for the argument in full.</div>' +
    '</div>'
  );
}

/** A record as a breakdown file registers it, or null when it is not one. */
export function asBreakdown(v: unknown): BreakdownRecord | null {
  const r = v as BreakdownRecord;
  if (!r || typeof r !== 'object' || typeof r.key !== 'string' || !Array.isArray(r.sections) || !r.sections.length) return null;
  if (!r.sections.every((s) => s && typeof s === 'object' && Number.isInteger(s.i) && Number.isInteger(s.j))) return null;
  return r;
}
