/*
 * Runs the alignment and its message exchange in one process, with no worker started: `answer`
 * computes a reply, `inParts` cuts it into messages and `takeReply` joins them again. A small text
 * pair under request number 7 is the default request, and tests override only the fields they
 * need. Where data would cross between page and worker, `structuredClone` stands in for the copy
 * that posting a message makes.
 */
import { describe, expect, it } from 'vitest';
import type { TextEntry } from '../envelope.ts';
import { elementsFromEntries } from './align.ts';
import { answer, inParts, takeReply, type AlignReply, type AlignRequest } from './worker.ts';

const refs = ['1.1', '1.2', '1.3', '2.1'];
const main: TextEntry[] = [{ sp: 'HDR', t: 'Book 1' }, ...refs.map((st, i) => ({ sp: 'N', t: 'The people went up ' + i + '.', st }))];
const comp: TextEntry[] = refs.map((st, i) => ({ sp: 'N', t: 'companion ' + i, st }));
const req = (more: Partial<AlignRequest> = {}): AlignRequest => ({
  id: 7,
  main: elementsFromEntries(main),
  mainText: { entries: main, parMirror: 'w' },
  compKey: 'comp',
  compText: { entries: comp, parMirror: 'w' },
  iso: 'en',
  names: {},
  castL10n: null,
  ...more,
});

describe('the alignment worker', () => {
  it('answers rows for plain data, under the request number, and survives the structured copy', () => {
    // `structuredClone` throws on a function, so this fails as soon as a request carries one;
    // speaker names therefore travel as a table, not as a lookup function.
    const r = answer(structuredClone(req()));
    expect(r.id).toBe(7);
    if (!('ok' in r) || !r.ok) throw new Error('no rows');
    expect(r.ok.mode).toBe('mirror');
    // Rows with `hdr` are left out so that the rest can be compared one to one, and in order, with
    // the four references.
    const rows = r.ok.items.filter((it): it is Exclude<typeof it, { hdr: number }> => !('hdr' in it));
    expect(rows.map((x) => x.st)).toEqual(refs);
    expect(rows[2].html).toContain('companion 2');
    // what goes back to the page can be copied across too
    expect(structuredClone(r)).toEqual(r);
  });

  it('names speakers from the table the page sends', () => {
    const dlg: TextEntry[] = [{ sp: 'SOC', t: 'What is it?', st: '1' }, { sp: 'SOC', t: 'Tell me.', st: '2' }];
    // The name is supplied both while the elements are built and in `names`, from which `answer`
    // makes its own `speakerName`; a code absent from that table stands for itself.
    const r = answer(req({ main: elementsFromEntries(dlg, { speakerName: () => 'Socrates' }), mainText: { entries: dlg }, compText: { entries: dlg }, names: { SOC: 'Socrates' } }));
    expect('ok' in r && r.ok && JSON.stringify(r.ok.items)).toContain('Socrates');
  });

  it('answers an error, not a crash, for input it cannot read', () => {
    const r = answer(req({ main: null as never }));
    // The request number must survive the failure, or the page could not tell which request went
    // wrong; the wording of the error is left open.
    expect(r).toEqual({ id: 7, error: expect.any(String) });
  });

  describe('a long answer in parts', () => {
    // a pair of 1,000 references, rows of 300 characters: more rows and more text than one part holds
    const many = Array.from({ length: 1000 }, (_, i) => 'x.' + (i + 1));
    const long = (n: number) => {
      const m: TextEntry[] = many.slice(0, n).map((st) => ({ sp: 'N', t: 'The people went up to the gate of the city. '.repeat(2), st }));
      const c: TextEntry[] = many.slice(0, n).map((st) => ({ sp: 'N', t: 'y'.repeat(300), st }));
      return answer(req({ main: elementsFromEntries(m), mainText: { entries: m, parMirror: 'w' }, compText: { entries: c, parMirror: 'w' } }));
    };
    const joined = (msgs: AlignReply[]) => {
      const parts = new Map();
      const out = msgs.map((m) => takeReply(parts, structuredClone(m)));
      // Only the last message may yield an answer. The map must then be empty, because rows left
      // in it would be put in front of a later answer with the same number.
      expect(out.slice(0, -1).every((x) => x === null)).toBe(true);
      expect(parts.size).toBe(0);
      return out[out.length - 1];
    };

    it('splits the rows of a long answer and the page joins them back in order', () => {
      const whole = long(1000);
      const msgs = inParts(whole);
      // A part closes at 400 rows at the latest, so 1,000 rows give at least two parts plus the
      // closing message with the remainder.
      expect(msgs.length).toBeGreaterThan(2);
      // no part carries a long pair's worth of text
      for (const m of msgs.slice(0, -1)) expect(JSON.stringify(m).length).toBeLessThan(200_000);
      expect(joined(msgs)).toEqual(whole);
    });

    it.each([
      ['a short answer', () => answer(req())],
      ['an error', () => answer(req({ main: null as never }))],
      ['no rows to lay out', (): AlignReply => ({ id: 7, ok: null })],
    ])('sends %s as one message', (_n, make) => {
      const r = make();
      expect(inParts(r)).toEqual([r]);
      expect(joined(inParts(r))).toEqual(r);
    });
  });
});
