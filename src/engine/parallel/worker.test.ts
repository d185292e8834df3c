import { describe, expect, it } from 'vitest';
import type { TextEntry } from '../envelope.ts';
import { elementsFromEntries } from './align.ts';
import { answer, type AlignRequest } from './worker.ts';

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
    const r = answer(structuredClone(req()));
    expect(r.id).toBe(7);
    if (!('ok' in r) || !r.ok) throw new Error('no rows');
    expect(r.ok.mode).toBe('mirror');
    const rows = r.ok.items.filter((it): it is Exclude<typeof it, { hdr: number }> => !('hdr' in it));
    expect(rows.map((x) => x.st)).toEqual(refs);
    expect(rows[2].html).toContain('companion 2');
    // what goes back to the page can be copied across too
    expect(structuredClone(r)).toEqual(r);
  });

  it('names speakers from the table the page sends', () => {
    const dlg: TextEntry[] = [{ sp: 'SOC', t: 'What is it?', st: '1' }, { sp: 'SOC', t: 'Tell me.', st: '2' }];
    const r = answer(req({ main: elementsFromEntries(dlg, { speakerName: () => 'Socrates' }), mainText: { entries: dlg }, compText: { entries: dlg }, names: { SOC: 'Socrates' } }));
    expect('ok' in r && r.ok && JSON.stringify(r.ok.items)).toContain('Socrates');
  });

  it('answers an error, not a crash, for input it cannot read', () => {
    const r = answer(req({ main: null as never }));
    expect(r).toEqual({ id: 7, error: expect.any(String) });
  });
});
