/*
 * Checks two helpers of the page builder: one that reports which optional files lie in an output
 * folder, and one that writes the start-up script tags. The folder tests build small trees of
 * empty files, since only names and places count; the script tests pass source text as a string.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { optionalData, stageScripts } from './build-page.ts';

describe('the optional data the page is told it carries', () => {
  it('lists commentary and breakdown files beside the books and every data file, and the breakdown keys', () => {
    const out = mkdtempSync(join(tmpdir(), 'zk-page-'));
    mkdirSync(join(out, 'books'));
    mkdirSync(join(out, 'data'));
    // The plain book and the .txt file must not turn up in the result.
    for (const f of ['josephus-life', 'cx-index.js', 'cx-about.js', 'bd-kx-lysis.js', 'cx-notes.txt']) writeFileSync(join(out, 'books', f), '');
    writeFileSync(join(out, 'data', 'grc-lemmas.json.gz'), '');
    mkdirSync(join(out, 'data', 'conc'));
    writeFileSync(join(out, 'data', 'conc', 'a.json.gz'), '');
    // Names are sorted within each folder, and conc is walked where it sorts, before grc-lemmas.
    expect(optionalData(out)).toEqual({
      files: ['books/bd-kx-lysis.js', 'books/cx-about.js', 'books/cx-index.js', 'data/conc/a.json.gz', 'data/grc-lemmas.json.gz'],
      breakdowns: { 'kx-lysis': 1 },
    });
  });

  it('is empty for a package without them', () => {
    expect(optionalData(mkdtempSync(join(tmpdir(), 'zk-page-')))).toEqual({ files: [], breakdowns: {} });
  });
});

describe('the start-up stage scripts', () => {
  it('puts one script per stage of the main module, the last running whatever is left and named for the first paint', () => {
    // Three calls begin a line; the one in the comment doesn't, so three scripts come out.
    const main = "import x from './x.ts';\nstage(() => {\n  a.install();\n});\n\nstage(() => {\n  b.install();\n});\n// stage( in a comment is no stage\nstage(() => c.install());\n";
    expect(stageScripts(main).split('\n')).toEqual(['<script>__zkStage()</script>', '<script>__zkStage()</script>', '<script id="zk-stages-end">__zkStage(true)</script>']);
  });

  it('still runs the installs of a main module without stages', () => {
    // No match counts as one stage.
    expect(stageScripts('a.install();\n')).toBe('<script id="zk-stages-end">__zkStage(true)</script>');
  });
});
