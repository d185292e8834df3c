// Saved recordings as data: a work's summary, sizes, the download mode and URL, the MP3 check and
// the markup of the contents sheet's offline block.
import { esc } from '../core/esc.ts';
import type { AudioPart } from './catalog-core.ts';
import { labelTitle } from './catalog-core.ts';
import { RELEASE_HOST, releaseFile } from './timing-core.ts';

export interface OfflineMeta {
  name: string;
  key: string;
  i: number;
  v: string | number | null;
  bytes: number;
  at: number;
  part: AudioPart;
}

export interface OfflineWorkSummary {
  P: AudioPart[];
  saved: AudioPart[];
  stale: AudioPart[];
  bytes: number;
  need: number;
}

/** A part's size: its exact `bytes`, else its minutes as a 64 kbit/s file. */
export function sizeEstimate(p: AudioPart): number {
  if (typeof p.bytes === 'number' && Number.isFinite(p.bytes)) return p.bytes;
  return Math.round((Number(p.minutes) || 0) * 60 * 8000);
}

const isSet = (v: unknown) => v !== undefined && v !== null;

export function workSummary(parts: readonly AudioPart[] | null, rec: Readonly<Record<string, OfflineMeta>>): OfflineWorkSummary {
  const P = parts ? parts.slice() : [];
  const saved: AudioPart[] = [];
  const stale: AudioPart[] = [];
  let bytes = 0;
  let need = 0;
  for (const p of P) {
    const r = Object.prototype.hasOwnProperty.call(rec, p.name) ? rec[p.name] : null;
    if (r) {
      saved.push(p);
      bytes += Number(r.bytes) || 0;
      if (isSet(p.v) && isSet(r.v) && String(p.v) !== String(r.v)) stale.push(p);
    }
    if (!r || stale.includes(p)) need += sizeEstimate(p);
  }
  return { P, saved, stale, bytes, need };
}

/** "1.4 GB" from a billion bytes on, else whole millions ("1 MB" at least, "0 MB" for nothing). */
export function sizeText(bytes: number): string {
  const b = Number(bytes) || 0;
  if (b >= 1e9) return (b / 1e9).toFixed(1) + ' GB';
  if (b <= 0) return '0 MB';
  return Math.max(1, Math.round(b / 1e6)) + ' MB';
}

export interface ModeFacts {
  dl?: unknown;
  build: string;
  protocol: string;
  hostname: string;
}

/** How recordings are fetched for saving: "none" (no saving), "direct" or "relay". */
export function downloadMode(f: ModeFacts): string {
  if (typeof f.dl === 'string' && f.dl) return f.dl;
  if (f.build !== 'app') return 'none';
  if (f.protocol === 'file:') return 'direct';
  if (f.hostname === '127.0.0.1' || f.hostname === 'localhost') return 'relay';
  return 'none';
}

/** The URL a part is downloaded from: its first release download, else its first source. */
export function downloadUrl(sources: readonly string[], mode: string, host = RELEASE_HOST): string | null {
  const onHost = sources.find((s) => {
    try {
      const u = new URL(s);
      return u.protocol === 'https:' && u.hostname === host;
    } catch {
      return false;
    }
  });
  const url = onHost ?? sources[0] ?? null;
  if (!url || mode !== 'relay') return url;
  const r = releaseFile(url, host);
  return r ? '/zk-audio-dl/' + r.tag + '/' + r.file + '.mp3' : url;
}

/** An MP3 starts with an ID3 tag or an MPEG frame sync. */
export function isMp3(head: ArrayLike<number>): boolean {
  if (head.length < 3) return false;
  if (head[0] === 73 && head[1] === 68 && head[2] === 51) return true;
  return head[0] === 255 && (head[1] & 0xe0) === 0xe0;
}

export interface SaveJobView {
  key: string;
  total: number;
  done: number;
  got: number;
  i: number;
  n: number;
}

/** The progress shown while saving: never 100 % while a job runs. */
export function progressPct(j: SaveJobView): number {
  if (!j.total) return 0;
  return Math.min(99, Math.floor((100 * (j.done + j.got)) / j.total));
}

export interface BlockFacts {
  key: string;
  mode: string;
  s: OfflineWorkSummary;
  job: SaveJobView | null;
  queued: boolean;
  err: string | null;
  showAll: boolean;
  /** every saved work on the device: its key, title and stored bytes */
  device: { key: string; title: string; bytes: number }[];
}

const btn = (cls: string, key: string, text: string) => '<button type="button" class="' + cls + '" data-offk="' + esc(key) + '">' + esc(text) + '</button>';

/** The offline block's inner markup. */
export function offlineBlock(f: BlockFacts): string {
  const { s, key, mode } = f;
  if (mode === 'none' && !s.saved.length) {
    return '<p class="zk-s-offnote">Saving recordings for offline listening is in the Drevane Ostrel app for Android, iPhone, Windows and Linux.</p>';
  }
  let row = '';
  if (f.job && f.job.key === key) {
    const p = progressPct(f.job);
    const st = 'Saving for offline' + (f.job.n > 1 ? ' · ' + (f.job.i + 1) + ' of ' + f.job.n : '') + ' · ' + p + '%';
    row =
      '<div class="zk-s-offst">' + esc(st) + '<span class="zk-s-offbar"><i style="width:' + p + '%"></i></span><small>' +
      esc(sizeText(f.job.done + f.job.got) + ' of ' + sizeText(f.job.total)) + '</small></div>' + btn('zk-s-offcancel', key, 'Cancel');
  } else if (f.queued) {
    row = '<div class="zk-s-offst">Waiting to save — another work is saving</div>' + btn('zk-s-offcancel', key, 'Cancel');
  } else if (s.P.length && s.saved.length === s.P.length && !s.stale.length) {
    row = '<div class="zk-s-offst zk-ok">' + esc('✓ Saved for offline · ' + sizeText(s.bytes)) + '</div>' + btn('zk-s-offdel', key, 'Remove');
  } else if (s.saved.length) {
    const st = s.stale.length ? '✓ Saved · a newer recording is available' : 'Saved ' + s.saved.length + ' of ' + s.P.length + ' books for offline';
    row = '<div class="zk-s-offst">' + esc(st) + '</div>';
    if (mode !== 'none') row += btn('zk-s-offsave', key, (s.stale.length ? 'Update' : 'Save the rest') + ' · ' + sizeText(s.need));
    row += btn('zk-s-offdel', key, 'Remove');
  } else {
    row = btn('zk-s-offsave zk-s-offbig', key, '⤓ Save for offline listening · ' + sizeText(s.need));
  }
  let out = '<div class="zk-s-offrow">' + row + '</div>';
  if (f.err) out += '<p class="zk-s-offerr" role="alert">' + esc(f.err) + '</p>';
  if (f.device.length) {
    const all = f.device.reduce((n, d) => n + d.bytes, 0);
    out +=
      '<details class="zk-s-offall"' + (f.showAll ? ' open' : '') + '><summary>' +
      esc('On this device: ' + f.device.length + (f.device.length > 1 ? ' works' : ' work') + ' · ' + sizeText(all)) + '</summary>' +
      f.device
        .map((d) => '<div class="zk-s-offitem"><span class="zk-s-offt">' + esc(d.title) + '</span><small>' + esc(sizeText(d.bytes)) + '</small>' + btn('zk-s-offdel', d.key, 'Remove') + '</div>')
        .join('') +
      '</details>';
  }
  return out;
}

/** A saved work's title in the device list: its first catalogued part's title, else its key. */
export function deviceTitle(parts: readonly AudioPart[] | null, key: string): string {
  const l = parts && parts[0] && parts[0].label;
  if (!l) return key;
  const i = l.indexOf(' —');
  return i < 0 ? labelTitle(l) || key : l.slice(0, i);
}
