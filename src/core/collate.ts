// Text order by the reader's language: a collator is costly to make, so each is made on its
// first comparison, not at start.

/** A comparison by a collator of `locales` and `options`, made on the first call. */
export function lazyCompare(locales?: string, options?: Intl.CollatorOptions): (a: string, b: string) => number {
  let c: Intl.Collator | null | undefined;
  return (a, b) => {
    if (c === undefined) c = typeof Intl !== 'undefined' ? new Intl.Collator(locales, options) : null;
    return c ? c.compare(a, b) : a.localeCompare(b);
  };
}
