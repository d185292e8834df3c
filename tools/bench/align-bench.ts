// Timing of the parallel alignment in Node: total time per pair and the longest stretch of
// work between two pauses (what would block the page). Fixture pairs stand in for the largest
// real books until those are built. Run alone: npx tsx tools/bench/align-bench.ts [bytes]
import { pathToFileURL } from 'node:url';
import { performance } from 'node:perf_hooks';
import type { TextEntry } from '../../src/engine/envelope.ts';
import { alignAsync, elementsFromEntries } from '../../src/engine/parallel/align.ts';
import { mulberry32 } from './random.ts';

export type Entry = TextEntry;

export interface BenchPair {
  name: string;
  a: Entry[];
  b: Entry[];
  /** shared edition identity of both versions, when they have one */
  mirror?: string;
  /** the companion's language code (default "grc") */
  iso?: string;
}

export interface BenchResult {
  name: string;
  /**
   * Wall-clock time of the whole alignment, including the waits between slices.
   */
  ms: number;
  longestTaskMs: number;
  /**
   * Null when the alignment returns no result.
   */
  mode: string | null;
}

export async function benchAlign(pairs: BenchPair[], sliceMs = 12): Promise<BenchResult[]> {
  const out: BenchResult[] = [];
  for (const p of pairs) {
    // Built before the clock starts, so preparing the main elements counts in neither figure.
    const main = elementsFromEntries(p.a);
    let longest = 0;
    // Start of the stretch now running. It moves at each pause, while t0 keeps the first reading
    // for the total.
    let chunk = performance.now();
    const t0 = chunk;
    const res = await alignAsync(
      {
        main,
        mainText: { entries: p.a, parMirror: p.mirror },
        compKey: 'companion',
        compText: { entries: p.b, parMirror: p.mirror },
        iso: p.iso ?? 'grc',
      },
      {
        sliceMs,
        // Ends the current stretch on entry and hands the turn back to the event loop.
        pause: () => {
          longest = Math.max(longest, performance.now() - chunk);
          return new Promise<void>((r) =>
            setImmediate(() => {
              // The clock restarts only once the loop comes back, so the wait itself is never
              // taken for work.
              chunk = performance.now();
              r();
            }),
          );
        },
      },
    );
    const end = performance.now();
    // The last stretch has no pause after it. Without this line a run that never paused would
    // report 0.
    longest = Math.max(longest, end - chunk);
    out.push({ name: p.name, ms: end - t0, longestTaskMs: longest, mode: res?.mode ?? null });
  }
  return out;
}

// ---------------------------------------------------------------- fixtures


const CONS = 'bdgklmnprstzfx';
/**
 * Letters pair with CONS by index, as VOW_GR does with VOW, so the order and length of both
 * strings must stay in step.
 */
const CONS_GR = 'βδγκλμνπρστζφξ';
const VOW = 'aeiou';
const VOW_GR = 'αειου';
/**
 * Every generated name starts with a consonant, so each letter of CONS_GR needs its capital here.
 */
const CAP_GR: Record<string, string> = {
  β: 'Β', δ: 'Δ', γ: 'Γ', κ: 'Κ', λ: 'Λ', μ: 'Μ', ν: 'Ν', π: 'Π', ρ: 'Ρ', σ: 'Σ', τ: 'Τ', ζ: 'Ζ', φ: 'Φ', ξ: 'Ξ',
};
const WORDS_EN = 'the and of to in that he his was they with for as by from which their this had when were upon but not all him them king army city people after over against into great'.split(' ');
const WORDS_GR = 'καὶ τὸν τῆς τοῦ δὲ ἐπὶ πρὸς τὴν αὐτοῦ ὡς γὰρ οὐκ μετὰ τῶν εἰς ἐν ὅτι ἦν οἱ βασιλεὺς στρατὸν πόλιν'.split(' ');

/** A name and its Greek spelling, built so that both give the same skeleton. */
function makeNames(rnd: () => number, n: number): [string, string][] {
  const out: [string, string][] = [];
  for (let i = 0; i < n; i++) {
    let en = '';
    let gr = '';
    // Two or three syllables. Picks b+a and k+u, for example, give "Bakus" and "Βακυς" once the
    // endings and capitals are added.
    const syl = 2 + Math.floor(rnd() * 2);
    for (let s = 0; s < syl; s++) {
      const c = Math.floor(rnd() * CONS.length);
      const v = Math.floor(rnd() * VOW.length);
      en += CONS[c] + VOW[v];
      gr += CONS_GR[c] + VOW_GR[v];
    }
    en += 's';
    gr += 'ς';
    out.push([en[0].toUpperCase() + en.slice(1), CAP_GR[gr[0]] + gr.slice(1)]);
  }
  return out;
}

/**
 * Two versions of one long work, deterministic for a seed: "sections" is numbered prose that
 * shares its references (English and Greek, like the Josephus pairs); "dialogue" is speeches
 * with speaker codes and sparse page references, which exercises the speaker-turn programme.
 */
export function makeFixturePair(sizeBytes: number, seed: number, shape: 'sections' | 'dialogue' = 'sections'): { a: Entry[]; b: Entry[] } {
  const rnd = mulberry32(seed);
  const names = makeNames(rnd, 240);
  const speakers = ['SOC', 'GLA', 'ADE', 'THR', 'CEP'];
  const a: Entry[] = [];
  const b: Entry[] = [];
  let bytes = 0;
  let book = 0;
  let chap = 0;
  let sec = 0;
  let page = 327;
  const sentence = (words: number) => {
    const en: string[] = [];
    const gr: string[] = [];
    for (let w = 0; w < words; w++) {
      if (rnd() < 0.07) {
        // The product of two draws leans towards low indexes, so early names recur often and late
        // ones are rare: 0.5 and 0.5 pick name 60 of 240, not 120.
        const [ne, ng] = names[Math.floor(rnd() * rnd() * names.length)];
        en.push(ne);
        gr.push(ng);
      } else {
        // The two words are drawn independently, so the versions share only names, word counts and
        // references, not meaning. The order of the draws is part of what a seed yields.
        en.push(WORDS_EN[Math.floor(rnd() * WORDS_EN.length)]);
        gr.push(WORDS_GR[Math.floor(rnd() * WORDS_GR.length)]);
      }
    }
    return [en.join(' ') + '.', gr.join(' ') + '.'];
  };
  const passage = (sentences: number) => {
    const en: string[] = [];
    const gr: string[] = [];
    for (let s = 0; s < sentences; s++) {
      const [e, g] = sentence(6 + Math.floor(rnd() * 14));
      en.push(e[0].toUpperCase() + e.slice(1));
      gr.push(g);
    }
    return [en.join(' '), gr.join(' ')];
  };
  // Only the English passages count towards the size. The last one may overshoot it, and the Greek
  // comes on top.
  while (bytes < sizeBytes) {
    if (shape === 'sections') {
      if (sec === 0 && chap === 0) {
        book++;
        a.push({ sp: 'HDR', t: `Book ${book}` });
        b.push({ sp: 'HDR', t: `Βιβλίον ${book}` });
      }
      // A zero sec means a new chapter is due, and a zero chap as well means a new book, whose
      // header was pushed just above.
      if (sec === 0) chap++;
      sec++;
      const [en, gr] = passage(2 + Math.floor(rnd() * 6));
      const st = `${book}.${chap}.${sec}`;
      a.push({ sp: 'N', t: en, st });
      b.push({ sp: 'N', t: gr, st });
      bytes += Buffer.byteLength(en);
      // Ends the chapter after about one section in seven. The next line can end the book only at
      // such a point, so after 1.4.6 comes 1.4.7, 1.5.1 or 2.1.1.
      if (rnd() < 0.15) sec = 0;
      if (sec === 0 && rnd() < 0.02) chap = 0;
    } else {
      const sp = speakers[Math.floor(rnd() * speakers.length)];
      // The page advances only when a reference is written, about one speech in five, so no page
      // number repeats.
      const st = rnd() < 0.2 ? `${page++}${'abcde'[Math.floor(rnd() * 5)]}` : undefined;
      const [en, gr] = passage(5 + Math.floor(rnd() * 6));
      a.push({ sp, t: en, ...(st ? { st } : {}) });
      b.push({ sp, t: gr, ...(st ? { st } : {}) });
      bytes += Buffer.byteLength(en);
    }
  }
  return { a, b };
}

async function main(): Promise<void> {
  // A missing, non-numeric or zero argument falls back to the default size.
  const size = Number(process.argv[2]) || 1_300_000;
  const s = makeFixturePair(size, 1, 'sections');
  const d = makeFixturePair(size, 2, 'dialogue');
  // The first two pairs hold the same entries and differ only in the mirror, so their rows show
  // what a shared identity changes.
  const pairs: BenchPair[] = [
    { name: `sections ${size} B, shared identity`, ...s, mirror: 'fixture' },
    { name: `sections ${size} B, no shared identity`, ...s },
    { name: `dialogue ${size} B`, ...d },
  ];
  for (const r of await benchAlign(pairs)) {
    console.log(`${r.name.padEnd(40)} ${r.ms.toFixed(0).padStart(7)} ms  longest task ${r.longestTaskMs.toFixed(1).padStart(6)} ms  mode ${r.mode}`);
  }
}

// Runs only when started as a script, so importing makeFixturePair does not set off a benchmark.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
