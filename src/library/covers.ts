// Pictures the page draws itself: name covers, gold author medals and the seal portraits that stand
// in for author portraits. Pure functions returning SVG data URIs.

const svgURI = (markup: string) => 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(markup);
const drop = (s: string) => s.replace(/[<>&]/g, '');
const escXml = (s: string) => s.replace(/[&<>"]/g, (c) => (c === '&' ? '&amp;' : c === '<' ? '&lt;' : c === '>' ? '&gt;' : '&quot;'));
const d1 = (n: number) => (Math.round(n * 10) / 10).toFixed(1);

/** Each author's name in the script or classical form of their works, shown on the chip and the seal. */
export const NATIVE_NAMES: Record<string, string> = {
  'Ancient Babylon': 'Bāb-ili',
  Hammurabi: 'Ḫammu-rāpi',
  'The Amarna Archive': 'Aḫet-Aton',
  Zoroaster: 'Zaraθuštra',
  Ferdowsi: 'فردوسی',
  'Omar Khayyam': 'عمر خیّام',
  Hafiz: 'حافظ',
  Rumi: 'مولانا رومی',
  Saadi: 'سعدی',
  'The Qur’an': 'القرآن',
  'The Thousand and One Nights': 'ألف ليلة وليلة',
  'The Book of Sindibad': 'سندبادنامه',
  'The Bible': 'Τὰ Βιβλία',
  'The Apocrypha': 'Τὰ Ἀπόκρυφα',
  Enoch: 'חֲנוֹךְ',
  'Adam and Eve': 'אָדָם וְחַוָּה',
  'The Apocryphal New Testament': 'Ἀπόκρυφα',
  Ginzberg: 'אגדות היהודים',
  Josephus: 'Ἰώσηπος',
  'The Rabbis': 'חז״ל',
  'The Gnostics': 'Γνωστικοί',
};

/** A 300 × 420 cover: frame, the initial and up to three words of the name; null for an empty name. */
export function nameCoverSvg(name: string): string | null {
  const n = String(name ?? '').trim();
  if (!n) return null;
  const initial = drop(Array.from(n)[0].toUpperCase());
  const words = n.split(/\s+/).slice(0, 3).map((w) => drop(w.toUpperCase()));
  const lines = words
    .map((w, i) => `<text x="150" y="${276 + i * 30}" font-size="24" letter-spacing="4" text-anchor="middle" fill="#e7d9ae" fill-opacity="0.92">${w}</text>`)
    .join('');
  return svgURI(
    '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="420" viewBox="0 0 300 420" font-family="Georgia, \'Times New Roman\', serif">' +
      '<rect width="300" height="420" fill="#3a342a"/>' +
      '<rect x="14" y="14" width="272" height="392" fill="none" stroke="#cdb87a" stroke-opacity="0.6" stroke-width="2"/>' +
      `<text x="150" y="208" font-size="150" text-anchor="middle" fill="#e7d9ae" fill-opacity="0.92">${initial}</text>` +
      lines +
      '</svg>',
  );
}

/** The medal's text lines: upper-case words packed greedily into lines of at most 10 characters. */
export function medalLines(name: string): string[] {
  const words = String(name ?? '').toUpperCase().split(/\s+/).filter(Boolean);
  const lines: string[] = [];
  for (const w of words) {
    const last = lines.length ? lines[lines.length - 1] : null;
    if (last !== null && (last + ' ' + w).length <= 10) lines[lines.length - 1] = last + ' ' + w;
    else lines.push(w);
  }
  return lines;
}

export function medalFontSize(lines: string[]): number {
  const longest = lines.reduce((m, l) => Math.max(m, l.length), 0);
  return Math.min(lines.length > 2 ? 46 : 64, Math.floor(252 / (0.7 * longest + 0.3)));
}

/** A 300 × 300 gold coin bearing the name. */
export function medalSvg(name: string): string {
  const lines = medalLines(name);
  const f = medalFontSize(lines);
  const pitch = 1.18 * f;
  const y0 = 150 - ((lines.length - 1) * pitch) / 2 + 0.35 * f;
  let dots = '';
  for (let i = 0; i < 80; i++) {
    const a = (i * 4.5 * Math.PI) / 180;
    dots += `<circle cx="${d1(150 + 133 * Math.cos(a))}" cy="${d1(150 + 133 * Math.sin(a))}" r="2.8"/>`;
  }
  const text = (dx: number, dy: number, fill: string, op: string) =>
    `<g fill="${fill}"${op} font-size="${f}" letter-spacing="${d1(0.03 * f)}" text-anchor="middle">` +
    lines.map((l, i) => `<text x="${d1(150 + dx)}" y="${d1(y0 + i * pitch + dy)}">${escXml(l)}</text>`).join('') +
    '</g>';
  return svgURI(
    '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300" font-family="Georgia, \'Times New Roman\', serif">' +
      '<defs><radialGradient id="g" cx="40%" cy="35%" r="75%"><stop offset="0" stop-color="#e3c27a"/><stop offset="0.55" stop-color="#b48a45"/><stop offset="1" stop-color="#6f4f22"/></radialGradient></defs>' +
      '<rect width="300" height="300" fill="#2a2016"/>' +
      '<circle cx="150.0" cy="150.0" r="148.0" fill="url(#g)"/>' +
      '<circle cx="150.0" cy="150.0" r="146.0" fill="none" stroke="#5a3e18" stroke-width="3.0"/>' +
      `<g fill="#3a2810" fill-opacity="0.75">${dots}</g>` +
      text(-1.2, -1.2, '#f6e2a6', ' fill-opacity="0.55"') +
      text(0, 0, '#3a2810', '') +
      '</svg>',
  );
}

/**
 * A 300 × 420 seal in place of a portrait: a rosette around the name in its own script (or the
 * initial). No likeness is drawn; real portraits replace these in the portrait tables.
 */
export function sealSvg(name: string, native = ''): string {
  const own = drop(String(native ?? '').trim()) || drop(Array.from(String(name ?? '').trim())[0] || '').toUpperCase();
  const size = Math.max(26, Math.min(64, Math.floor(230 / Math.max(1, Array.from(own).length * 0.62))));
  const cy = 175;
  let rays = '';
  for (let i = 0; i < 16; i++) {
    const a = (i * 22.5 * Math.PI) / 180;
    const b = a + (11.25 * Math.PI) / 180;
    const c = a - (11.25 * Math.PI) / 180;
    rays += `M${d1(150 + 118 * Math.cos(a))} ${d1(cy + 118 * Math.sin(a))}L${d1(150 + 78 * Math.cos(b))} ${d1(cy + 78 * Math.sin(b))}L${d1(150 + 78 * Math.cos(c))} ${d1(cy + 78 * Math.sin(c))}Z`;
  }
  return svgURI(
    '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="420" viewBox="0 0 300 420" font-family="Georgia, \'Times New Roman\', serif">' +
      '<rect width="300" height="420" fill="#2e2820"/>' +
      '<rect x="14" y="14" width="272" height="392" fill="none" stroke="#cdb87a" stroke-opacity="0.5" stroke-width="2"/>' +
      '<g fill="none" stroke="#cdb87a" stroke-opacity="0.45">' +
      `<circle cx="150" cy="${cy}" r="124" stroke-width="2"/><circle cx="150" cy="${cy}" r="72" stroke-width="1.5"/>` +
      `<path d="${rays}" stroke-width="1.2"/></g>` +
      (own ? `<text x="150" y="${d1(cy + size * 0.35)}" font-size="${size}" text-anchor="middle" fill="#ecdcb0">${own}</text>` : '') +
      '</svg>',
  );
}
