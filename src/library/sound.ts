// Interface sounds, made on the fly by the platform's synthesis graph: the intro's phrase, a soft
// bell on opening a work, two falling notes on closing it, a tick on an encyclopedia article. A
// speaker button among the library's tools switches them on and off.
import { G, publish, wrap } from '../core/globals.ts';
import { store } from '../core/store.ts';
import { onReader } from '../core/lifecycle.ts';
import { $ } from '../core/dom.ts';
import { impulseSample, soundOn, voiceEnd, voicesOf, type Voice } from './sound-core.ts';

const KEY = 'zephan_sound';

interface Graph {
  ac: AudioContext;
  master: GainNode;
  send: GainNode;
}

let on = true;
let graph: Graph | null = null;
let failed = false;

function makeGraph(): Graph | null {
  if (graph || failed) return graph;
  try {
    const Ctor = window.AudioContext || (window as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
    if (!Ctor) {
      failed = true;
      return null;
    }
    const ac = new Ctor();
    const master = ac.createGain();
    master.gain.value = 1.3;
    const comp = ac.createDynamicsCompressor();
    comp.threshold.value = -16;
    comp.knee.value = 18;
    comp.ratio.value = 4;
    comp.attack.value = 0.003;
    comp.release.value = 0.25;
    master.connect(comp);
    comp.connect(ac.destination);
    const send = ac.createGain();
    send.gain.value = 0.8;
    const verb = ac.createConvolver();
    const n = Math.round(2.6 * ac.sampleRate);
    const buf = ac.createBuffer(2, n, ac.sampleRate);
    for (let ch = 0; ch < 2; ch++) {
      const d = buf.getChannelData(ch);
      for (let i = 0; i < n; i++) d[i] = impulseSample(i, n, Math.random() * 2 - 1);
    }
    verb.buffer = buf;
    send.connect(verb);
    verb.connect(master);
    graph = { ac, master, send };
  } catch (e) {
    failed = true;
    console.warn('[zk] sound', e);
  }
  return graph;
}

function resume(g: Graph): Promise<unknown> | null {
  if (g.ac.state !== 'suspended') return null;
  try {
    return g.ac.resume();
  } catch {
    return null;
  }
}

function sound(g: Graph, v: Voice): void {
  const { ac } = g;
  const t = ac.currentTime + v.when;
  const osc = ac.createOscillator();
  osc.type = v.type;
  osc.frequency.value = v.f;
  osc.detune.value = v.detune;
  const lp = ac.createBiquadFilter();
  lp.type = 'lowpass';
  lp.frequency.value = v.cutoff;
  const amp = ac.createGain();
  amp.gain.setValueAtTime(0, t);
  amp.gain.linearRampToValueAtTime(v.gain, t + v.attack);
  amp.gain.exponentialRampToValueAtTime(0.0001, t + v.attack + v.dur + v.release);
  const send = ac.createGain();
  send.gain.value = v.rev;
  osc.connect(lp);
  lp.connect(amp);
  amp.connect(g.master);
  amp.connect(send);
  send.connect(g.send);
  osc.start(t);
  osc.stop(ac.currentTime + voiceEnd(v) + 0.1);
}

// the graph sleeps once its last sound has faded: a running graph costs the device all the time
let idleTimer: ReturnType<typeof setTimeout> | null = null;
let busyUntil = 0;

function sleepLater(g: Graph, seconds: number): void {
  busyUntil = Math.max(busyUntil, Date.now() + seconds * 1000);
  if (idleTimer) clearTimeout(idleTimer);
  idleTimer = setTimeout(() => {
    idleTimer = null;
    if (Date.now() < busyUntil || g.ac.state !== 'running') return;
    g.ac.suspend().catch(() => undefined);
  }, Math.max(0, busyUntil - Date.now()) + 400);
}

function play(name: string): void {
  if (!on) return;
  const voices = voicesOf(name);
  if (!voices.length) return;
  const g = makeGraph();
  if (!g) return;
  const go = () => {
    try {
      for (const v of voices) sound(g, v);
      // the reverb's tail rings 2.6 s past the last note
      sleepLater(g, Math.max(...voices.map(voiceEnd)) + 2.8);
    } catch (e) {
      console.warn('[zk] sound', e);
    }
  };
  const r = resume(g);
  if (r) r.then(go, go);
  else go();
}

const ICON_ON =
  '<svg width="20" height="20" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z"/><path d="M15.5 9.2a4 4 0 0 1 0 5.6M18.2 6.6a7.6 7.6 0 0 1 0 10.8"/></svg>';
const ICON_OFF =
  '<svg width="20" height="20" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z"/><path d="M16 9.5l5 5M21 9.5l-5 5"/></svg>';

function drawButton(b: HTMLElement): void {
  b.innerHTML = on ? ICON_ON : ICON_OFF;
  b.setAttribute('aria-label', on ? 'Sound on' : 'Sound off');
  b.setAttribute('aria-pressed', on ? 'true' : 'false');
}

function soundButton(): void {
  const row = document.querySelector('.lib-topbar-actions');
  if (!row || $('zk-snd-btn')) return;
  const b = document.createElement('button');
  b.id = 'zk-snd-btn';
  b.type = 'button';
  b.className = 'lib-tool';
  b.title = 'Sound';
  drawButton(b);
  b.addEventListener('click', (ev) => {
    ev.stopPropagation();
    on = !on;
    store.set(KEY, on ? 'on' : 'off');
    drawButton(b);
    const g = makeGraph();
    if (g) resume(g);
    if (on) play('openBook');
  });
  row.insertBefore(b, row.firstChild);
}

let encLayered = false;
function layerEncOpen(): void {
  if (encLayered || typeof G.zkEncOpen !== 'function') return;
  encLayered = true;
  wrap('zkEncOpen', '__snd', (prev) =>
    function (this: unknown, id: string) {
      play('select');
      return prev!.call(this, id);
    },
  );
}

export function install(): void {
  on = soundOn(store.get(KEY));
  // the graph is made inside the user's own gesture (while sounds are on)
  // the first one makes the graph and lets it sleep at once: a later play wakes it
  const unlock = () => {
    if (!on || graph || failed) return;
    const g = makeGraph();
    if (g) sleepLater(g, 0);
  };
  for (const type of ['pointerdown', 'touchstart', 'mousedown', 'click', 'keydown', 'wheel', 'scroll']) {
    window.addEventListener(type, unlock, { capture: true, passive: true });
  }
  window.addEventListener('focus', unlock);
  // the bell on opening a work, the two notes on closing it; a switch between works plays nothing
  let readerOpen = false;
  onReader('opened', () => {
    if (!readerOpen) play('openBook');
    readerOpen = true;
  });
  onReader('closed', () => {
    if (readerOpen) play('back');
    readerOpen = false;
  });
  layerEncOpen();
  setTimeout(layerEncOpen, 1500);
  soundButton();
  publish('zkSound', { play, isOn: () => on });
}
