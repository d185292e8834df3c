// The one typed place for the page's globals: the names other features, the native shell and
// book data files call. Nothing else writes to `window`.
import type { Footnote, TextEntry } from '../engine/envelope.ts';

export type { Footnote, TextEntry };

import type { AudioCatalog, AudioPart } from '../audiobooks/catalog-core.ts';
import type { ZkAudio } from '../audiobooks/types.ts';

export interface BookMeta {
  key: string;
  en: string;
  gr?: string;
  color?: string;
  author?: string;
  kind?: string;
  form?: string;
  pdf?: string;
  blurb?: string;
  hidden?: boolean;
  transPair?: Record<string, string>;
  transSelf?: string;
  iamb?: number | null;
  [extra: string]: unknown;
}

export interface BookText {
  title: string;
  greek?: string;
  translator?: string;
  subtitle?: string;
  kind?: string;
  reference?: { label?: string; abbr?: string; placeholder?: string; verb?: string; [k: string]: unknown };
  lang?: string;
  langIso?: string;
  langName?: string;
  short?: string;
  noSpeakerLabels?: boolean;
  parMirror?: string;
  transPair?: Record<string, string>;
  transSelf?: string;
  entries?: TextEntry[];
  footnotes?: Footnote[];
  [extra: string]: unknown;
}

export interface ReadingProgress {
  scrollTop: number;
  st?: string | null;
  ts: number;
  pct?: number | null;
}

export interface Bookmark {
  id: string;
  title?: string;
  color?: string;
  scrollTop?: number;
  st?: string | null;
  snippet?: string;
  ts?: number;
  ei?: number;
  text?: string;
  note?: string;
  labels?: string[];
  /** the moment of a recording ("Bookmark this moment"): part name, whole seconds, passage */
  audio?: { part: string; t: number; entry?: number };
  [extra: string]: unknown;
}

/** [start, end, colour]: offsets into a block's counted text, end exclusive. */
export type HighlightRange = [number, number, string];

export interface Annotation {
  c?: string;
  ranges?: HighlightRange[];
  hs?: Array<[string, string] | string> | null;
  v?: number;
  st?: string;
  snip?: string;
  note?: string;
  nq?: string;
  /** when the user last changed the colour, highlights or note (ms); device sync orders edits by it */
  mt?: number;
  [extra: string]: unknown;
}

/** Block index (decimal text) -> annotation, one map per work key. */
export type AnnotationMap = Record<string, Annotation>;

/* eslint-disable @typescript-eslint/no-explicit-any */
type Fn = (...args: any[]) => any;

declare global {
  interface Window {
    // build and tables
    ZK_BUILD: string;
    DIALOGUES: BookMeta[];
    TEXTS: Record<string, BookText>;
    currentDialogue: BookMeta | null;
    __zkCurrent: BookMeta | null;
    __zkBooted: boolean;
    iamblOrder: BookMeta[];
    // loading and registration
    __zephan_register_book: (key: string, entries: TextEntry[], footnotes?: Footnote[]) => void;
    loadBook: (key: string) => Promise<void>;
    zkResolveDialogue: (key: string) => BookMeta | null;
    // reader
    openReader: (work: BookMeta, scrollTop?: number | null, fromRoute?: boolean, ...rest: any[]) => any;
    closeReader: (...args: any[]) => any;
    readDetail: () => void;
    closeDetail: () => void;
    // shared helpers
    zkOnReader: (fn: () => void) => void;
    __zkRelTop: (el: Element, box: Element) => number;
    __zkJumpTo: (el: Element, box: Element, offset?: number | null) => void;
    __zkU: { curKey: () => string | null; esc: (v: unknown) => string };
    __zkGet: Fn;
    __zkDataFetch: Fn;
    showToast: (msg: string) => void;
    __zephan_toast: (msg: string, err?: boolean) => void;
    zkFoldMap: (text: string) => { f: string; map: number[] };
    escapeRegex: (s: string) => string;
    getProgress: () => Record<string, ReadingProgress>;
    saveProgress: (map: Record<string, ReadingProgress>) => void;
    saveBookmarks: (map: Record<string, Bookmark[]>) => void;
    getLastRead: () => (ReadingProgress & { key: string }) | null;
    renderBookmarksPanel: () => void;
    recomputeIambOrder: () => void;
    zkAudioOf: (key: string) => AudioPart[] | null;
    zkAudioMinutes: (key: string) => number;
    zkAudioDur: (min: number) => string;
    zkAudioSaved: (key: string) => boolean;
    zkAudioBadge: (work: BookMeta | null | undefined) => string;
    ZK_AUDIO: AudioCatalog;
    ZK_HP_SVG: string;
    zkAudio?: ZkAudio;
    // study data the engine calls
    recordProgress: (key: string, scrollTop: number) => void;
    onReaderScroll: (ev?: Event) => void;
    scrollSaveTimer: ReturnType<typeof setTimeout> | null;
    updateBookmarkIcon: () => void;
    toggleBookmark: () => void;
    renderBookmarksRow: () => void;
    renderContinueReading: () => void;
    deleteBookmark: (ev: Event | null, key: string, id: string) => void;
    // engine object, catalogue and routes
    Zephan: { config: { defaultAuthor: string; [k: string]: unknown }; [member: string]: any };
    ZK_CATALOG: import('../engine/catalog.ts').Catalog;
    BOOK_DESCRIPTIONS: Record<string, string>;
    zkPendingAnchor: string | null;
    zkParseHash: (hash?: string | null) => { key: string; anchor: string | null } | null;
    zkBuildHash: (key: string, anchor?: string | null) => string;
    zkCurrentAnchor: () => string | null;
    zkScrollToAnchor: (anchor: string | null | undefined) => boolean;
    zkScrollToAnchorSoon: (anchor: string | null | undefined) => void;
    zkMarkHits: (el: Element | null | undefined, word: string | null | undefined) => void;
    zkUpdateUrl: (replace?: boolean) => void;
    nearestStephanusAt: (pos: number) => string | null;
    zkOpenFromHash: () => boolean;
    zkRoute: () => void;
    // search and reference tools
    zkEnc: import('../reference/enc.ts').ZkEnc;
    zkOpenOmni: () => void;
    zkOpenDeepSearch: (query?: string) => void;
    openFullText: (query?: string) => void;
    // concordance and lexicon
    __zkConc?: { open: (kind: string) => void; _data: import('../reference/conc.ts').ConcCaches };
    __zkWebConc?: number;
    zkBookTitle?: (key: string) => string | null;
    zkBeta: (value: unknown) => string;
    // encyclopedia (present only when it has entries)
    __encOpenDict?: (lang: string) => void;
    __zkOpenEncyclopedia?: () => void;
    zkEncSearch?: (query: string) => import('../reference/enc.ts').EncEntry[];
    zkEncOpen?: (id: string) => void;
    __zkEncStack?: () => string[];
    __zkEnc2?: boolean;
    zkEncLookup?: (term: string) => string | null;
    zkEncTitle?: (id: string) => string | null;
    zkEncOpenTo?: (id: string) => void;
    __zkEncWorks?: boolean;
    __zkExt?: (blockId: string) => boolean;
    BUSTS_BY_AUTHOR?: Record<string, string>;
    // citation links, the export chip, scenes
    __zkAnno?: boolean;
    __zkScenes?: number;
    exportNotesMarkdown: () => void;
    onSearchInput: () => void;
    // the context panel: commentary files, lookups, threads and breakdown cards
    __zkCx?: number;
    __zkCxRegister?: (id: string, record: unknown) => void;
    zkCxShow?: (titleHtml: string, bodyHtml: string) => void;
    zkCxClose?: () => void;
    zkCommentaryLookup?: (key: string, first: number, last: number, startFraction?: number, endFraction?: number, stephanus?: number | null, text?: string | null, exact?: boolean) => void;
    zkExplainNames?: (text: string, key: string) => Promise<string[]>;
    __zkBdRegister?: (key: string, record: unknown) => void;
    zkThreads?: { open: (id: string, here?: { dlg: string; from: string } | null) => void; index: () => void; data: unknown[] };
    // Greek words: wrapping, the lookup entry point and the word popup
    wrapGreekWords?: (el: Element | null | undefined) => void;
    showGreekLookup: (text: string, box?: DOMRect | null) => void;
    __zkGreekTap?: boolean;
    zkGreekTap?: {
      open: (word: string, box?: { top: number; bottom: number; left: number; width: number } | null) => void;
      lemmaCard: (lemma: string, container: Element) => void;
      lookup: (form: string) => Promise<[string, string][] | null>;
      hide: () => void;
    };
    __zephan_gunzip_b64: (b64: string) => Promise<string>;
    closeStudyLayers: () => void;
    // reader tools: search bar, find, notes, look
    searchMode: string;
    textMatches: HTMLElement[];
    currentMatchIdx: number;
    setSearchMode: (...args: any[]) => void;
    toggleStephanusSearch: () => void;
    jumpToStephanus: () => void;
    performTextSearch: () => void;
    clearTextMatches: () => void;
    updateCurrentSectionChip: () => void;
    buildSectionChips: (rec: BookText) => void;
    hideFootnotePopup: () => void;
    applyGreekOpenState: (key: string) => void;
    syncGreekAllBtn: () => void;
    zkThemeNames: string[];
    zkSetTheme: (name: string) => void;
    cycleTheme: () => void;
    // home
    renderHome: () => void;
    openDetail: (work: BookMeta) => void;
    _detailBook: BookMeta | null;
    // device sync
    /** the native shell's "sync now": true when a sync completed */
    zkSyncNow?: () => Promise<boolean>;
    /** after a backup restore: what is stored now becomes the sync base, so nothing it lacks counts as deleted */
    __zkSyncRebase?: () => boolean;
    /** the sync configuration script's record; `syncUrl` is the default relay address */
    ZK_DISCORD?: { clientId?: string; syncUrl?: string };
    renderAnnotations?: () => void;
    renderNotesList?: () => void;
    // audiobooks
    __zkAudioEl?: HTMLAudioElement;
    zkAudioFollowTo?: (el: Element | null | undefined) => void;
    zkOpenAudiobooks?: () => void;
    /** the native shell's media object, present only inside the app */
    ZKApp?: {
      mediaState?: (title: string, subtitle: string, playing: boolean, position: number, duration: number, rate: number) => void;
      mediaStop?: () => void;
      mediaArt?: (jpegBase64: string) => void;
      [k: string]: unknown;
    };
    // what the audiobooks call of the home, the reader and the study data
    zkRenderListen?: () => void;
    zkTopSwitchTo: (key: string) => void;
    zkSwitchTranslation: (key: string) => void;
    getBookmarks: () => Record<string, Bookmark[]>;
    coverURI: (work: Partial<BookMeta> | null | undefined) => string;
    // library home: the state, grid and pictures its later layers read
    CURRENT_FILTER: string;
    CURRENT_SEARCH: string;
    ZK_AUDIO_FILTER: string;
    setFilter: (value: string) => void;
    renderBrowseGrid: ((...args: any[]) => any) & { __sdWrapped?: boolean };
    zkAuthorMedal: (author: string) => string;
    BUST_URI: string;
    // continue reading and listening, and the Continue sheet
    renderContinueHero: () => void;
    buildContinueSheet: () => boolean;
    zkOpenContinue?: () => void;
    zkContEmpty: () => void;
    zkContTab: (on: boolean) => void;
    zkContClose: () => void;
    // section decor, compact eras
    zkSecDecor: { apply: () => void };
    __zkHomeCompact: boolean;
    // the top bar and the start-up links
    __zkTopbar2: boolean;
    isPackagedBuild: () => boolean;
    buildTopBar: () => boolean;
    refreshTopBar: () => void;
    isTopBarReady: () => boolean;
    measureTopBar: () => void;
    // favourites and sort
    __zkLib2: boolean;
    // reading orders
    ZK_IAMB_KEYS: string[];
    ZK_THRA_KEYS: string[];
    zkActiveOrder: 'iamb' | 'thra' | null;
    _zkOrderClick: boolean;
    makeIambBlock: () => HTMLElement;
    zkOpenOrders: (order?: string) => void;
    zkCloseOrders: () => void;
    zkSetOrder: (order: string | null) => void;
    renderIambRow: () => void;
    // the ambience: scene, sounds, welcome card, install menu
    __zkLib3D?: import('../library/scene.ts').SceneControl;
    zkSetLib3D: (on: boolean) => boolean;
    zkLib3DEnabled: () => boolean;
    zkSound: { play: (name: string) => void; isOn: () => boolean };
    __zkOnboard: boolean;
    __zkCtaRow: boolean;
    // everything later features publish goes through `publish` with its own name
    [name: string]: any;
  }

  // study data II: quote card, notes file, backup, notebook and Saved sheet (what they publish,
  // then what they read of other features)
  interface Window {
    drawQuoteCard: (text: string, citation: string, style: string) => HTMLCanvasElement;
    showQuoteCard: (text: string, citation: string) => void;
    exportNotesFile: () => void;
    importNotesFile: () => void;
    __zkBackup: boolean;
    mountPanelBackup: () => void;
    __zkNotebook: boolean;
    /** the toggle the notebook replaced; it falls back to it with no passage in view */
    __zkOrigToggleBm: (() => void) | undefined;
    zkOpenSaved: (filter?: string) => void;
    zkAppBack: () => boolean;
    zkOpenNotes: () => void;
    getAuthor: (work: any) => string;
    getBookmarks: () => Record<string, Bookmark[]>;
    refreshBookmarkCount: () => void;
  }
}

/** Publishes a global; the only writer of `window`. */
export function publish<K extends keyof Window & string>(name: K, value: Window[K]): void {
  (window as any)[name] = value;
}

export const G: Window = typeof window !== 'undefined' ? window : (globalThis as any);

const marks = new Set<string>();

/**
 * Installs a layer over a global once (by its mark). The layer gets the previous function and
 * becomes the outermost, which is what every caller gets.
 */
export function wrap<K extends keyof Window & string>(name: K, mark: string, make: (prev: Window[K]) => Window[K]): void {
  if (marks.has(mark)) return;
  const prev = (window as any)[name];
  const next = make(prev);
  try {
    (next as any)[mark] = true;
  } catch {
    /* frozen functions keep no mark */
  }
  marks.add(mark);
  (window as any)[name] = next;
}

/** Replaces a global outright, keeping the previous one under its own name. */
export function replace<K extends keyof Window & string>(name: K, keepAs: string, mark: string, next: (prev: Window[K]) => Window[K]): void {
  if (marks.has(mark)) return;
  const prev = (window as any)[name];
  (window as any)[keepAs] = prev;
  marks.add(mark);
  (window as any)[name] = next(prev);
}

/** Whether a layer has been installed. */
export function hasLayer(mark: string): boolean {
  return marks.has(mark);
}
