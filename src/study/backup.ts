// The backup file: one JSON file of everything the user has marked, from the row above the
// library footer and from the block it adds to the notes panel. A restore first says exactly
// what it replaces, writes each value in its checked form, tells device sync to take the result
// as its new base, and reloads the page.
import { G, publish } from '../core/globals.ts';
import { el } from '../core/dom.ts';
import { overlay, type Overlay } from '../core/layers.ts';
import { onParsed } from '../core/retry.ts';
import { store } from '../core/store.ts';
import { downloadText } from './export.ts';
import { backupFile, planRestore, readBackup, restoreNotes, restoreTitle, type RestorePlan } from './backup-core.ts';

function titleOf(work: string): string {
  const rec = G.zkResolveDialogue(work);
  return (rec && rec.en) || work;
}

export function exportBackup(): void {
  try {
    const keys = store.keys();
    const f = backupFile(
      keys.map((k) => [k, store.get(k)] as [string, string | null]),
      new Date(),
    );
    downloadText(f.name, f.text, 'application/json');
    G.__zephan_toast('Backup downloaded');
  } catch (e) {
    console.warn('[zk] backup', e);
    G.__zephan_toast('Backup failed', true);
  }
}

/** The plan of restoring a file's text over this device, or null when it is no backup. */
export function planFor(text: string): RestorePlan | null {
  const data = readBackup(text);
  if (!data) return null;
  const keys = store.keys();
  return planRestore(data, (k) => store.get(k), keys, titleOf);
}

/**
 * Writes the plan; each write that the store refuses is counted and the others go on. `based` is
 * false when device sync could not take the restored state as its base.
 */
export function applyRestore(plan: RestorePlan): { written: number; failed: number; based: boolean } {
  let written = 0;
  let failed = 0;
  for (const [k, v] of plan.writes) {
    if (store.set(k, v)) written++;
    else failed++;
  }
  // the restored state is what device sync compares with next: what the backup lacks is no deletion
  let based = true;
  try {
    based = G.__zkSyncRebase?.() !== false;
  } catch (e) {
    console.warn('[zk] backup: sync base', e);
    based = false;
  }
  return { written, failed, based };
}

let dlg: Overlay | null = null;

function dialog(): Overlay {
  if (dlg && dlg.el.isConnected) return dlg;
  dlg = overlay('zk-backup-dlg', { group: 'dialog', label: 'Restore a backup', modal: true, className: 'zk-modal-bg zk-backup-dlg' });
  dlg.el.addEventListener('click', (ev) => {
    if (ev.target === dlg?.el) dlg.close('code');
  });
  return dlg;
}

function askRestore(plan: RestorePlan): void {
  const d = dialog();
  const box = el('div', 'zk-modal zk-backup-box');
  box.appendChild(el('h2', 'zk-modal-ttl zk-backup-h', restoreTitle(plan)));
  if (plan.lines.length) {
    box.appendChild(el('p', 'zk-backup-p', 'These are replaced by the backup’s copy:'));
    const list = el('ul', 'zk-backup-list');
    for (const l of plan.lines) {
      const li = el('li', l.same ? 'zk-same' : '');
      li.appendChild(el('span', 'zk-backup-what', l.label));
      li.appendChild(el('span', 'zk-backup-how', l.same ? 'the same in the backup' : l.here + ' here → ' + l.backup + ' in the backup'));
      list.appendChild(li);
    }
    box.appendChild(list);
  }
  for (const line of restoreNotes(plan)) box.appendChild(el('p', 'zk-backup-p zk-backup-note', line));
  const row = el('div', 'zk-modal-btns');
  const cancel = el('button', 'zk-btn', 'Cancel');
  cancel.type = 'button';
  cancel.addEventListener('click', () => d.close('code'));
  const go = el('button', 'zk-btn zk-btn-main', 'Restore');
  go.type = 'button';
  go.addEventListener('click', () => {
    d.close('code');
    const r = applyRestore(plan);
    if (r.failed) {
      G.__zephan_toast('Could not restore ' + r.failed + ' of ' + plan.writes.length + ' records: this device refused to store them', true);
      return;
    }
    if (!r.based) {
      G.__zephan_toast('Backup restored, but device sync could not record it (this device refused to store it): the next sync may undo the restore', true);
      return;
    }
    G.__zephan_toast('Backup restored — reloading…');
    setTimeout(() => location.reload(), 700);
  });
  row.append(cancel, go);
  box.appendChild(row);
  d.el.replaceChildren(box);
  d.open();
}

async function restoreFile(file: File): Promise<void> {
  let text: string;
  try {
    text = await file.text();
  } catch (e) {
    // a file that cannot be read changes nothing
    console.warn('[zk] backup: the file could not be read', e);
    return;
  }
  const plan = planFor(text);
  if (!plan) {
    G.__zephan_toast('Not a Drevane Ostrel backup file', true);
    return;
  }
  askRestore(plan);
}

function button(id: string, text: string, title?: string): HTMLButtonElement {
  const b = el('button', 'zk-backup-btn', text);
  b.id = id;
  b.type = 'button';
  if (title) b.title = title;
  return b;
}

function mountRow(): void {
  const footer = document.querySelector('.lib-footer');
  if (!footer || !footer.parentElement || document.getElementById('zk-backup-row')) return;
  const row = el('div', 'zk-backup-row');
  row.id = 'zk-backup-row';
  const exp = button('zk-backup-exp', 'Backup annotations ⤓', 'Download bookmarks, notes, highlights, favorites and pins as one file');
  const imp = button('zk-backup-imp', 'Restore backup');
  const input = document.createElement('input');
  input.type = 'file';
  input.id = 'zk-backup-file';
  input.accept = 'application/json,.json';
  input.hidden = true;
  exp.addEventListener('click', exportBackup);
  imp.addEventListener('click', () => {
    // the same file can be chosen again
    input.value = '';
    input.click();
  });
  input.addEventListener('change', () => {
    const f = input.files?.[0];
    if (f) void restoreFile(f);
  });
  row.append(exp, imp, input);
  footer.parentElement.insertBefore(row, footer);
}

/** The notes panel's block, once, when the panel and a backup button exist. */
export function mountPanelBackup(): void {
  const panel = document.getElementById('zk-panel');
  if (!panel || document.getElementById('zk-panel-backup')) return;
  if (!document.getElementById('zk-backup-exp') && !document.getElementById('zk-backup-imp')) return;
  const block = el('div', 'zk-panel-backup');
  block.id = 'zk-panel-backup';
  block.appendChild(el('p', '', 'Everything you have marked — bookmarks, notes, highlights, favourites and pins — in one file.'));
  const row = el('div', 'row');
  for (const [text, target, main] of [
    ['Back up everything', 'zk-backup-exp', true],
    ['Restore a backup', 'zk-backup-imp', false],
  ] as const) {
    const b = el('button', main ? 'zk-btn zk-btn-main' : 'zk-btn', text);
    b.type = 'button';
    b.setAttribute('data-b', target);
    b.addEventListener('click', () => document.getElementById(target)?.click());
    row.appendChild(b);
  }
  block.appendChild(row);
  panel.appendChild(block);
}

export function install(): void {
  if (G.__zkBackup) return;
  publish('__zkBackup', true);
  publish('mountPanelBackup', mountPanelBackup);
  onParsed(() => setTimeout(mountRow, 500));
}
