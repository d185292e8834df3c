/*
 * Checks the rules for saving recordings offline, from sizes and versions to the markup shown for
 * a work. The plain functions are tested with tables of input and result. The block's tests then
 * feed workSummary's result into offlineBlock and compare the visible text, so a change in the
 * summary can show up there too.
 */
import { describe, expect, it } from 'vitest';
import { deviceTitle, downloadMode, downloadUrl, isMp3, offlineBlock, progressPct, sizeEstimate, sizeText, workSummary, type BlockFacts, type OfflineMeta } from './offline-core.ts';
import type { AudioPart } from './catalog-core.ts';

/**
 * A saved part's record. Its version and bytes are set apart from the part's own, so a test can
 * make the two disagree.
 */
const meta = (p: AudioPart, v: string | number | null = null, bytes = 100): OfflineMeta => ({ name: p.name, key: 'w', i: 0, v, bytes, at: 1, part: p });

describe('sizes', () => {
  // Units are decimal. Anything above zero shows at least 1 MB, and gigabytes start at
  // 1,000,000,000 bytes with one decimal.
  it.each([
    [950_000_000, '950 MB'],
    [1_250_000_000, '1.3 GB'],
    [1_000_000_000, '1.0 GB'],
    [300, '1 MB'],
    [200_000, '1 MB'],
    [0, '0 MB'],
  ])('%s bytes → %s', (b, want) => expect(sizeText(b)).toBe(want));
  // Known bytes win; otherwise the estimate is 480,000 bytes a minute, so 2.5 minutes give
  // 1,200,000; with neither it is 0.
  it.each<[AudioPart, number]>([
    [{ name: 'a', bytes: 1234 }, 1234],
    [{ name: 'a', minutes: 2.5 }, 1_200_000],
    [{ name: 'a' }, 0],
  ])('%j is about %s bytes', (p, want) => expect(sizeEstimate(p)).toBe(want));
});

describe('a work’s summary', () => {
  const P: AudioPart[] = [
    { name: 'a', bytes: 10, v: 2 },
    { name: 'b', bytes: 20, v: 1 },
    { name: 'c', bytes: 30 },
  ];
  it('saved, stale and what is still needed', () => {
    const s = workSummary(P, { a: meta(P[0], 1, 11), b: meta(P[1], 1, 21) });
    expect(s.saved.map((p) => p.name)).toEqual(['a', 'b']);
    expect(s.stale.map((p) => p.name)).toEqual(['a']);
    // Summed from the saved records, 11 + 21, not from the parts' own 10 and 20.
    expect(s.bytes).toBe(32);
    // The stale part has to be fetched again, so its 10 counts along with the 30 of the part not
    // saved.
    expect(s.need).toBe(10 + 30);
  });
  it('a version on one side only is not stale', () => {
    const s = workSummary(P, { c: meta(P[2], 5), b: meta(P[1], null) });
    expect(s.stale).toEqual([]);
  });
});

describe('download mode and URL', () => {
  // An explicit mode wins over build and address, but an empty one counts as not given, as the
  // last row shows.
  it.each([
    [{ dl: 'direct', build: 'web', protocol: 'https:', hostname: 'x' }, 'direct'],
    [{ build: 'web', protocol: 'file:', hostname: '' }, 'none'],
    [{ build: 'app', protocol: 'file:', hostname: '' }, 'direct'],
    [{ build: 'app', protocol: 'http:', hostname: '127.0.0.1' }, 'relay'],
    [{ build: 'app', protocol: 'http:', hostname: 'localhost' }, 'relay'],
    [{ build: 'app', protocol: 'https:', hostname: 'example.org' }, 'none'],
    [{ dl: '', build: 'app', protocol: 'https:', hostname: 'example.org' }, 'none'],
  ])('%j → %s', (f, want) => expect(downloadMode(f)).toBe(want));

  const rel = 'https://github.com/o/r/releases/download/v3/x-1.mp3';
  // The release address is preferred even when it comes second. Relay mode turns it into a local
  // path that keeps the tag and file name; without a release address the first source is used as
  // it is.
  it.each([
    [['a.mp3', rel], 'relay', '/zk-audio-dl/v3/x-1.mp3'],
    [['a.mp3', rel], 'direct', rel],
    [['a.mp3', 'b.mp3'], 'relay', 'a.mp3'],
    [['https://github.com/o/raw/x.mp3'], 'relay', 'https://github.com/o/raw/x.mp3'],
    [[], 'relay', null],
  ])('%j in mode %s', (src, mode, want) => expect(downloadUrl(src, mode)).toBe(want));
});

describe('the MP3 check', () => {
  // After 255, a second byte with its top three bits set passes, as 0xe0 and 0xfb do, while 0xd0
  // does not. The last row is too short to tell.
  it.each([
    [[73, 68, 51, 4], true],
    [[255, 0xfb, 0x90, 0], true],
    [[255, 0xe0, 0, 0], true],
    [[255, 0xd0, 0, 0], false],
    [[60, 33, 100, 111], false], // "<!do…", an error page
    [[73, 68], false],
  ])('%j', (b, want) => expect(isMp3(b)).toBe(want));
});

describe('the offline block', () => {
  const P: AudioPart[] = [
    { name: 'a', bytes: 4_000_000, label: 'Epic — I' },
    { name: 'b', bytes: 5_000_000 },
    { name: 'c', bytes: 3_000_000 },
  ];
  // Starts from a work with nothing saved and no job running; each case overrides only what it is
  // about.
  const facts = (x: Partial<BlockFacts>): BlockFacts => ({ key: 'w', mode: 'relay', s: workSummary(P, {}), job: null, queued: false, err: null, showAll: false, device: [], ...x });
  // Each tag becomes a space before runs of space are joined, so the texts of neighbouring
  // elements do not merge.
  const text = (html: string) => html.replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ').trim();

  // The job's i counts from zero, so 2 shows as "3 of 3". In the nearly done case 99 + 1 already
  // equals the total of 100, yet 99% is expected while the job still runs. The rest to save is 5 +
  // 3 = 8 MB, and the update's 4 MB is the part's size, not the 100 bytes in its record.
  it.each<[string, Partial<BlockFacts>, string]>([
    ['the web build', { mode: 'none' }, 'Saving recordings for offline listening is in the Drevane Ostrel app for Android, iPhone, Windows and Linux.'],
    ['nothing saved', {}, '⤓ Save for offline listening · 12 MB'],
    ['first part of three', { job: { key: 'w', total: 12_000_000, done: 0, got: 0, i: 0, n: 3 } }, 'Saving for offline · 1 of 3 · 0% 0 MB of 12 MB Cancel'],
    ['nearly done', { job: { key: 'w', total: 100, done: 99, got: 1, i: 2, n: 3 } }, 'Saving for offline · 3 of 3 · 99% 1 MB of 1 MB Cancel'],
    ['queued', { queued: true }, 'Waiting to save — another work is saving Cancel'],
    ['saved whole', { s: workSummary(P, { a: meta(P[0], null, 4e6), b: meta(P[1], null, 5e6), c: meta(P[2], null, 3e6) }) }, '✓ Saved for offline · 12 MB Remove'],
    ['saved in part', { s: workSummary(P, { a: meta(P[0]) }) }, 'Saved 1 of 3 books for offline Save the rest · 8 MB Remove'],
    ['saved in part, web build', { mode: 'none', s: workSummary(P, { a: meta(P[0]) }) }, 'Saved 1 of 3 books for offline Remove'],
    ['a newer recording', { s: workSummary([{ ...P[0], v: 2 }], { a: meta(P[0], 1) }) }, '✓ Saved · a newer recording is available Update · 4 MB Remove'],
    ['a failure', { err: 'The download was incomplete — try again.' }, '⤓ Save for offline listening · 12 MB The download was incomplete — try again.'],
  ])('%s', (_n, x, want) => expect(text(offlineBlock(facts(x)))).toBe(want));

  it('the device list, its buttons naming their works, and escaping', () => {
    // The quote in the key and the tag in the title would break the markup if they were not
    // escaped.
    const html = offlineBlock(facts({ showAll: true, device: [{ key: 'w"x', title: 'A <b>', bytes: 2e6 }, { key: 'z', title: 'Z', bytes: 1e6 }] }));
    expect(html).toContain('<details class="zk-s-offall" open>');
    expect(text(html)).toContain('On this device: 2 works · 3 MB');
    expect(html).toContain('data-offk="w&quot;x"');
    expect(html).toContain('A &lt;b&gt;');
    expect(text(offlineBlock(facts({ device: [{ key: 'z', title: 'Z', bytes: 1e6 }] })))).toContain('On this device: 1 work · 1 MB');
  });

  it('progress and titles', () => {
    // A total of 0 must give 0 and not the NaN of a division by zero.
    expect(progressPct({ key: 'w', total: 0, done: 0, got: 0, i: 0, n: 1 })).toBe(0);
    // The title is the label up to its dash; without a label, or without parts, the key stands in.
    expect(deviceTitle(P, 'w')).toBe('Epic');
    expect(deviceTitle([{ name: 'q' }], 'w')).toBe('w');
    expect(deviceTitle(null, 'w')).toBe('w');
  });
});
