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
    /** the ambience test counts the oscillators made */
    __osc: number;
    /** the home's test records each filter set */
    __filters: string[];
    /** set by an author's name that must never run */
    __bad?: number;
    /** the share stub records the file given: name, type, size */
    __shared?: [string, string, number];
    /** the study files' test counts writes per key */
    __writes: Record<string, number>;
    /** the reading test counts the reader's builds */
    __builds: number;
  }
}
