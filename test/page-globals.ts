// What the browser tests put on the page for themselves (stubs and their records); the page's own
// globals are declared in src/core/globals.ts.
export {};

declare global {
  interface Window {
    /** the shell's message handler records what the page posts */
    __posted: { top: string }[];
    /** the clipboard stub records what it is given */
    __copied: string[];
    __clip?: string;
    __clipFail?: boolean;
    __execFail?: boolean;
    /** the More sheet's test records which controls ran */
    __runs: (string | null)[];
    /** set by markup that must never run */
    __pwned?: number;
  }
}
