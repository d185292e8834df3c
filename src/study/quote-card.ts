// The quote card: a quoted passage and its citation drawn on a 1080 × 1350 canvas with the page's
// own EB Garamond and Cinzel, shown in a dialog with three looks, shared or downloaded as a PNG.
// The layout lives in quote-card-core; this module measures, draws and shows.
import { studyToast } from '../core/toast.ts';
import { closeStudyLayers } from './surfaces.ts';
import { G, publish } from '../core/globals.ts';
import { el } from '../core/dom.ts';
import { overlay, type Overlay } from '../core/layers.ts';
import {
  CAPS,
  CARD_FILE,
  CARD_H,
  CARD_STYLES,
  CARD_W,
  NAME,
  SERIF,
  SMALL_NAME,
  baseline,
  defaultStyle,
  layoutCard,
  nameRun,
  type CardStyle,
} from './quote-card-core.ts';

/**
 * An unknown key falls back to the first entry, parchment, so the drawing has a full set of
 * colours whatever string it is given.
 */
const styleOf = (key: string): CardStyle => CARD_STYLES.find((s) => s.key === key) || CARD_STYLES[0];

/** The same colour, fully transparent: the vignette fades in without a grey fringe. */
function clear(rgba: string): string {
  // Only the number before the closing bracket changes: 'rgba(110,82,34,.09)' becomes
  // 'rgba(110,82,34,0)'. A hex colour has no such ending and would come back as it was.
  return rgba.replace(/,\s*[\d.]+\)\s*$/, ',0)');
}

function roundRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number): void {
  // Starts just past the top left corner and runs clockwise; each arcTo adds the straight edge as
  // well as the corner it leads to. This only builds the path, and the caller strokes it.
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + w, y, x + w, y + h, r);
  ctx.arcTo(x + w, y + h, x, y + h, r);
  ctx.arcTo(x, y + h, x, y, r);
  ctx.arcTo(x, y, x + w, y, r);
  ctx.closePath();
}

/**
 * Paints from back to front, so the order of the blocks matters: both background fills cover the
 * whole card and would hide anything drawn earlier. Without a 2D context the canvas comes back
 * blank but at full size.
 */
export function drawQuoteCard(text: string, citation: string, style: string): HTMLCanvasElement {
  const s = styleOf(style);
  const cv = document.createElement('canvas');
  cv.width = CARD_W;
  cv.height = CARD_H;
  const ctx = cv.getContext('2d');
  if (!ctx) return cv;
  const bg = ctx.createLinearGradient(0, 0, 0, CARD_H);
  bg.addColorStop(0, s.bg1);
  bg.addColorStop(1, s.bg2);
  ctx.fillStyle = bg;
  ctx.fillRect(0, 0, CARD_W, CARD_H);
  // The corners lie about 864 px from the centre (540, 675), inside the outer radius of 918, so
  // the darkening is still rising there and shows no edge on the card.
  const vig = ctx.createRadialGradient(540, 567, 120, 540, 675, 918);
  vig.addColorStop(0, clear(s.vignette));
  vig.addColorStop(1, s.vignette);
  ctx.fillStyle = vig;
  ctx.fillRect(0, 0, CARD_W, CARD_H);

  ctx.strokeStyle = s.goldSoft;
  ctx.lineWidth = 1.4;
  roundRect(ctx, 70, 70, 940, 1210, 26);
  ctx.stroke();

  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  ctx.fillStyle = s.goldSoft;
  ctx.font = 'bold 150px ' + SERIF;
  ctx.fillText('“', 540, 348);

  // Measuring changes ctx.font, and layoutCard tries several sizes and then the citation's italic,
  // so each block after the layout has to set its own font again before drawing.
  const measure = (t: string, size: number) => {
    ctx.font = size + 'px ' + SERIF;
    return ctx.measureText(t).width;
  };
  const measureCite = (t: string) => {
    ctx.font = 'italic 34px ' + SERIF;
    return ctx.measureText(t).width;
  };
  const card = layoutCard(text, citation, measure, measureCite);
  const q = card.quote;
  ctx.fillStyle = s.fg;
  ctx.font = q.size + 'px ' + SERIF;
  q.lines.forEach((line, k) => ctx.fillText(line, 540, baseline(q, k)));

  ctx.fillStyle = s.gold;
  ctx.font = '30px ' + SERIF;
  ctx.fillText('—\u2002✦\u2002—', 540, card.ornament);

  ctx.fillStyle = s.faint;
  ctx.font = 'italic 34px ' + SERIF;
  for (const line of card.citation) ctx.fillText(line.text, 540, line.y);

  ctx.fillStyle = s.gold;
  ctx.font = 'bold 30px ' + CAPS;
  // nameRun returns left edges, so the letters need left alignment; centred, each would shift by
  // half its width. The font must already be set here, because the widths are measured with it.
  ctx.textAlign = 'left';
  const letters = [...NAME];
  const xs = nameRun(letters, (ch) => ctx.measureText(ch).width);
  letters.forEach((ch, i) => ctx.fillText(ch, xs[i], 1266));

  ctx.textAlign = 'center';
  ctx.fillStyle = s.goldSoft;
  ctx.font = '18px ' + SERIF;
  ctx.fillText(SMALL_NAME, 540, 1298);
  return cv;
}

/** Every face the card draws with, loaded for the text it will draw (Greek, Latin, signs). */
function fontsFor(text: string, citation: string): Promise<unknown> {
  const fonts = document.fonts;
  if (!fonts || typeof fonts.load !== 'function') return Promise.resolve();
  const sample = text + ' ' + citation + ' “—✦';
  // Canvas text does not wait for a web font: drawn too early, it stays in the fallback face. One
  // failed load rejects the whole promise, which showQuoteCard catches.
  return Promise.all([
    fonts.load('bold 150px "EB Garamond"', '“'),
    fonts.load('30px "EB Garamond"', sample),
    fonts.load('italic 34px "EB Garamond"', citation || 'a'),
    fonts.load('bold 30px Cinzel', NAME),
  ]).then(() => fonts.ready);
}

/**
 * Never rejects: a failed encoding and a thrown error both end as null, so callers have just that
 * one case to test.
 */
function toBlob(cv: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((ok) => {
    try {
      cv.toBlob((b) => ok(b), 'image/png');
    } catch (e) {
      console.warn('[zk] quote card', e);
      ok(null);
    }
  });
}

let ov: Overlay | null = null;
let url = '';
/**
 * Number of the current showing. Opening a card and closing the dialog both raise it, so work that
 * resumes after an await can tell that it has been overtaken.
 */
let run = 0;

function release(): void {
  // An object URL keeps its PNG in memory until revoked. Forgetting it as well makes a second call
  // do nothing.
  if (url) URL.revokeObjectURL(url);
  url = '';
}

function dialog(): Overlay {
  // The overlay is reused while it is still in the page and built anew once its element has been
  // detached.
  if (ov && ov.el.isConnected) return ov;
  ov = overlay('zk-card-modal', {
    group: 'dialog',
    label: 'Quote card',
    modal: true,
    className: 'zk-modal-bg zk-card-modal',
    onClose: () => {
      // Raised before the URL is released, so a PNG still being encoded is dropped on arrival
      // instead of creating a URL for a closed dialog.
      run++;
      release();
      ov?.el.replaceChildren();
    },
  });
  ov.el.addEventListener('click', (ev) => {
    // Clicks inside the card bubble up here too; only one on the backdrop itself closes.
    if (ev.target === ov?.el) ov.close('code');
  });
  return ov;
}


async function share(cv: HTMLCanvasElement): Promise<void> {
  const blob = await toBlob(cv);
  const file = blob ? new File([blob], CARD_FILE, { type: 'image/png' }) : null;
  try {
    // canShare is asked about this very file, since a browser may share links but not images.
    if (!file || !navigator.canShare?.({ files: [file] })) {
      studyToast('Use Download or long-press');
      return;
    }
    await navigator.share({ files: [file] });
  } catch (e) {
    // a share the user cancelled is no failure
    if ((e as { name?: string })?.name === 'AbortError') return;
    console.warn('[zk] quote card share', e);
    studyToast('Use Download or long-press');
  }
}

export async function showQuoteCard(text: string, citation: string): Promise<void> {
  const mine = ++run;
  try {
    await fontsFor(text, citation);
  } catch {
    /* a font that fails to load leaves the fallback faces: the card is still drawn */
  }
  // The fonts may take a while; if another card was asked for meanwhile, this call stops before
  // touching the dialog.
  if (mine !== run) return;
  let style = defaultStyle(document.documentElement.getAttribute('data-theme'));
  let cv = drawQuoteCard(text, citation, style);
  closeStudyLayers();
  const d = dialog();
  const box = el('div', 'zk-card-box');
  const img = el('img', 'zk-card-img');
  img.alt = 'Quote card';
  img.width = CARD_W;
  img.height = CARD_H;
  const styles = el('div', 'zk-card-styles');
  styles.setAttribute('role', 'group');
  styles.setAttribute('aria-label', 'Card style');
  const bar = el('div', 'zk-modal-bar');
  const close = el('button', 'zk-btn', 'Close');
  close.type = 'button';
  close.addEventListener('click', () => d.close('code'));
  const dl = el('a', 'zk-btn zk-btn-main', 'Download');
  dl.download = CARD_FILE;
  bar.appendChild(close);
  if (typeof navigator.canShare === 'function') {
    const sh = el('button', 'zk-btn', 'Share');
    sh.type = 'button';
    // Reads cv at the moment of the click, so the style chosen last is the one shared.
    sh.addEventListener('click', () => void share(cv));
    bar.appendChild(sh);
  }
  bar.appendChild(dl);

  const picture = async () => {
    const blob = await toBlob(cv);
    // Without a PNG the previous picture and download link stay in place.
    if (mine !== run || !blob) return;
    release();
    url = URL.createObjectURL(blob);
    img.src = url;
    dl.href = url;
  };
  for (const s of CARD_STYLES) {
    const b = el('button', 'zk-cardstyle' + (s.key === style ? ' active' : ''), '“');
    b.type = 'button';
    b.setAttribute('data-style', s.key);
    b.title = s.label;
    b.setAttribute('aria-label', s.label);
    b.setAttribute('aria-pressed', String(s.key === style));
    // the table's own colours: no outside value reaches these styles
    b.style.background = s.bg2;
    b.style.borderColor = s.gold;
    b.style.color = s.gold;
    b.addEventListener('click', () => {
      if (s.key === style) return;
      style = s.key;
      cv = drawQuoteCard(text, citation, style);
      for (const o of styles.children) {
        const on = o.getAttribute('data-style') === style;
        o.classList.toggle('active', on);
        o.setAttribute('aria-pressed', String(on));
      }
      void picture();
    });
    styles.appendChild(b);
  }
  box.append(img, styles, el('p', 'zk-card-hint', 'Tip: long-press the image to save or share'), bar);
  d.el.replaceChildren(box);
  // Opened before the PNG is ready, so the dialog appears at once and the image fills in
  // afterwards.
  d.open();
  await picture();
}

export function install(): void {
  publish('drawQuoteCard', drawQuoteCard);
  publish('showQuoteCard', (text: string, citation: string) => {
    void showQuoteCard(text, citation);
  });
}
