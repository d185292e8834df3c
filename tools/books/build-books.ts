// Builds every book data file from the corpus: runs each work's converter, writes
// <out>/<key>, validates it and prints one line per work. Output is the same on every run.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { writeBook } from '../../src/engine/envelope.ts';
import { openCorpus } from './corpus.ts';
import type { CorpusReader, WorkRule } from './types.ts';
import { checkPair, reportLine, stretchFigures, stretchLine, validateBook, type BookFigures } from './validate.ts';
import type { StretchFigures } from './types.ts';
import { EAST } from './works-east.ts';
import { WEST, WEST_PAIRS } from './works-west.ts';

export interface BookReport {
  key: string;
  status: 'built' | 'missing' | 'broken';
  /** corpus files the rule names that are absent */
  missing?: string[];
  figures?: BookFigures;
  expectedBytes?: number;
  broken?: string[];
  /** the described stretches beside the same stretches of the built file */
  /** absent from `built` when the work has no file */
  described?: { at: string; before?: string; described: StretchFigures; built?: StretchFigures }[];
  describedNotes?: number;
}

/** The report the build leaves beside the books, for the page builder and for people: which works were written, which are missing and why. */
export const REPORT_FILE = 'build-report.json';

export interface BuildOptions {
  out: string;
  corpus?: string;
  only?: string[];
  /** print nothing (tests) */
  quiet?: boolean;
}

// converters hold whole source files in memory; a few at a time keeps the peak modest
const PARALLEL = 4;

export function allRules(): WorkRule[] {
  const rules = [...EAST, ...WEST];
  const seen = new Set<string>();
  for (const r of rules) {
    if (seen.has(r.key)) throw new Error('work ' + r.key + ' is listed twice');
    seen.add(r.key);
  }
  return rules;
}

async function buildOne(rule: WorkRule, corpus: CorpusReader, out: string): Promise<BookReport> {
  const missing = rule.sources.filter((s) => !corpus.exists(s));
  if (missing.length) {
    const described = (rule.described?.stretches ?? []).map(({ at, before, ...figures }) => ({ at, before, described: figures }));
    return { key: rule.key, status: 'missing', missing, expectedBytes: rule.expectedBytes, described: described.length ? described : undefined, describedNotes: rule.described?.notes };
  }
  let work;
  try {
    work = await rule.build(corpus);
  } catch (e) {
    throw new Error(rule.key + ': ' + (e as Error).message, { cause: e });
  }
  if (work.key !== rule.key) throw new Error('converter of ' + rule.key + ' returned ' + work.key);
  const text = writeBook(work.key, work.entries, work.footnotes, work.variant ?? 'canonical');
  writeFileSync(join(out, rule.key), text, 'utf8');
  const check = validateBook(rule.key, text, { uniqueRefs: rule.uniqueRefs });
  const described = (rule.described?.stretches ?? []).map((d) => {
    const { at, before, ...figures } = d;
    return { at, before, described: figures, built: stretchFigures(text, d) };
  });
  return {
    key: rule.key,
    status: check.broken.length ? 'broken' : 'built',
    figures: check.figures,
    expectedBytes: rule.expectedBytes,
    broken: check.broken.length ? check.broken : undefined,
    described: described.length ? described : undefined,
    describedNotes: rule.described?.notes,
  };
}

/** The lines that set a work's described figures beside the built ones. */
export function describedLines(r: BookReport): string[] {
  const out: string[] = [];
  for (const d of r.described ?? []) {
    const keys = (Object.keys(d.described) as (keyof StretchFigures)[]).filter((k) => d.described[k] !== undefined);
    const where = d.at + (d.before ? ' (before ' + d.before + ')' : '');
    out.push('    described ' + where + ': ' + stretchLine(d.described, keys) + '  |  built: ' + (d.built ? stretchLine(d.built, keys) : 'no file'));
  }
  if (r.describedNotes !== undefined) out.push('    described notes: ' + r.describedNotes + '  |  built: ' + (r.figures ? r.figures.notes : 'no file'));
  return out;
}

/** Builds the books of both tables (or only the named keys) into `out`; throws when a rule is broken. */
export async function buildBooks(opts: BuildOptions): Promise<BookReport[]> {
  const out = resolve(opts.out);
  mkdirSync(out, { recursive: true });
  const corpus = openCorpus(opts.corpus);
  let rules = allRules();
  if (opts.only?.length) {
    const unknown = opts.only.filter((k) => !rules.some((r) => r.key === k));
    if (unknown.length) throw new Error('no such work: ' + unknown.join(', '));
    rules = rules.filter((r) => opts.only!.includes(r.key));
  }
  const log = opts.quiet ? () => {} : (s: string) => console.log(s);
  const reports: BookReport[] = new Array(rules.length);
  let next = 0;
  const worker = async () => {
    while (next < rules.length) {
      const i = next++;
      reports[i] = await buildOne(rules[i], corpus, out);
    }
  };
  await Promise.all(Array.from({ length: Math.min(PARALLEL, rules.length) }, worker));

  for (const r of reports) {
    if (r.status === 'missing') log(r.key.padEnd(26) + '  missing: ' + r.missing!.join(', '));
    else log(reportLine({ key: r.key, figures: r.figures!, broken: r.broken ?? [] }, r.expectedBytes));
    for (const l of describedLines(r)) log(l);
    for (const b of r.broken ?? []) log('    ' + b);
  }
  // an English version and its Greek are referenced alike, passage for passage
  const built = new Set(reports.filter((r) => r.status === 'built').map((r) => r.key));
  for (const [a, b] of WEST_PAIRS) {
    if (!built.has(a) || !built.has(b)) continue;
    const pair = checkPair(readFileSync(join(out, a), 'utf8'), readFileSync(join(out, b), 'utf8'));
    if (pair.same) continue;
    const r = reports.find((x) => x.key === b)!;
    r.status = 'broken';
    (r.broken ||= []).push('references differ from ' + a + ' at ' + JSON.stringify(pair.firstDiff));
    log(b + ': references differ from ' + a);
  }
  const missing = reports.filter((r) => r.status === 'missing').map((r) => r.key);
  const broken = reports.filter((r) => r.status === 'broken').map((r) => r.key);
  // the page builder reads which works have no file; only a whole build knows them all
  if (!opts.only?.length) writeFileSync(join(out, REPORT_FILE), JSON.stringify(buildReport(reports), null, 1) + '\n', 'utf8');
  log(
    reports.length - missing.length + ' books written to ' + out +
      (missing.length ? '; missing in the corpus: ' + missing.join(', ') : ''),
  );
  if (broken.length) throw new Error('book rules broken in: ' + broken.join(', '));
  return reports;
}

function argValue(args: string[], name: string): string | undefined {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const args = process.argv.slice(2);
  const only = argValue(args, '--only');
  buildBooks({
    out: argValue(args, '--out') ?? 'dist/books',
    corpus: argValue(args, '--corpus'),
    only: only ? only.split(',').map((s) => s.trim()).filter(Boolean) : undefined,
  }).catch((e: Error) => {
    console.error(e.message);
    process.exitCode = 1;
  });
}

/** The JSON the build writes beside the books: built and missing keys, and each work's figures. */
export function buildReport(reports: BookReport[]): {
  built: string[];
  missing: { key: string; sources: string[] }[];
  broken: string[];
  works: Record<string, { figures?: BookFigures; expectedBytes?: number; described?: BookReport['described'] }>;
} {
  const works: Record<string, { figures?: BookFigures; expectedBytes?: number; described?: BookReport['described'] }> = {};
  for (const r of reports) works[r.key] = { figures: r.figures, expectedBytes: r.expectedBytes, described: r.described };
  return {
    built: reports.filter((r) => r.status === 'built').map((r) => r.key),
    missing: reports.filter((r) => r.status === 'missing').map((r) => ({ key: r.key, sources: r.missing! })),
    broken: reports.filter((r) => r.status === 'broken').map((r) => r.key),
    works,
  };
}
