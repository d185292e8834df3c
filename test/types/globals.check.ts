// Type-check fixture: `tsc` reads this file. The page's registry has no catch-all, so a global
// nobody declared (a misspelt one) is a type error.
import '../../src/core/globals.ts';

export function readsDeclared(): boolean {
  return typeof window.zkAppBack === 'function';
}

export function readsUndeclared(): unknown {
  // @ts-expect-error zkAppBak is no global of the page
  return window.zkAppBak;
}
