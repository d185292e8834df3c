// The welcome card: on the first start on the home, once the intro is over, a small card points
// out versions, citations and the Saved page. "Enter the library" (or a tap beside the card)
// dismisses it for good on this device.
import { G, publish } from '../core/globals.ts';
import { store } from '../core/store.ts';
import { overlay } from '../core/layers.ts';
import { el } from '../core/dom.ts';
import { onIntroDone } from './intro.ts';

const KEY = 'zk_onboard_v1';
const root = () => document.documentElement;
const WAIT_MS = 60000;

const ROWS: [icon: string, lead: string, text: string][] = [
  ['⇄', 'Versions.', 'Where a work has a second translation or its original text, a switch at the top of the page changes between them.'],
  ['1.1', 'Citations.', 'While reading, the running reference in the top bar tracks your place — tap it to copy the citation.'],
  ['✎', 'Saved.', 'Highlight a passage to keep it, add a note or bookmark your place; everything you save is gathered on one page.'],
];

function show(): void {
  if (document.getElementById('zk-onboard') || store.get(KEY)) return;
  const card = overlay('zk-onboard', {
    group: 'dialog',
    label: 'Welcome to Drevane Ostrel',
    modal: true,
    parent: document.documentElement,
    className: 'zk-onboard',
    // no key closes it: it goes only by its button or a tap beside it, which store the choice
    only: ['code'],
  });
  const box = el('div', 'ob-card');
  box.appendChild(el('h2', 'ob-h', 'Welcome to Drevane Ostrel'));
  box.appendChild(el('p', 'ob-sub', 'A library of the ancient Near East that works fully offline. A few things worth knowing:'));
  for (const [icon, lead, text] of ROWS) {
    const row = el('div', 'ob-row');
    const ic = el('div', 'ob-ic', icon);
    ic.setAttribute('aria-hidden', 'true');
    const tx = el('div', 'ob-tx');
    tx.appendChild(el('b', '', lead));
    tx.appendChild(document.createTextNode(' ' + text));
    row.append(ic, tx);
    box.appendChild(row);
  }
  const go = el('button', 'ob-go', 'Enter the library');
  go.setAttribute('type', 'button');
  box.appendChild(go);
  card.el.appendChild(box);
  const dismiss = () => {
    store.set(KEY, '1');
    card.close('code');
    card.el.remove();
  };
  card.el.addEventListener('click', (ev) => {
    if (ev.target === card.el || ev.target === go) dismiss();
  });
  card.open();
}

export function install(): void {
  if (G.__zkOnboard) return;
  publish('__zkOnboard', true);
  if (store.get(KEY) || location.hash.startsWith('#/read')) return;
  const since = Date.now();
  const afterIntro = root().classList.contains('zk-intro');
  onIntroDone(() => {
    // an intro left waiting for more than a minute means no card this time
    if (Date.now() - since > WAIT_MS) return;
    setTimeout(() => {
      // a work opened meanwhile: the card waits for the next start
      if (document.getElementById('reader-view')?.classList.contains('open')) return;
      show();
    }, afterIntro ? 600 : 1000);
  });
}
