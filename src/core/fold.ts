/** Folded text (no accents, lower case) with, for every folded position, the index it came from. */
export function zkFoldMap(text: string): { f: string; map: number[] } {
  let f = '';
  const map: number[] = [];
  const s = String(text ?? '');
  for (let i = 0; i < s.length; i++) {
    const d = s[i].normalize('NFD');
    for (let j = 0; j < d.length; j++) {
      const c = d.charCodeAt(j);
      if (c >= 0x300 && c <= 0x36f) continue;
      const low = d[j].toLowerCase();
      for (let k = 0; k < low.length; k++) {
        f += low[k];
        map.push(i);
      }
    }
  }
  return { f, map };
}

/** Folding without the map, for comparing words. */
export function fold(text: string): string {
  return String(text ?? '')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}
