// The one typed place for the page's globals: the names other features, the native shell and
// book data files call. Every global the page publishes or reads is declared here with its type
// (one a later feature publishes is optional); nothing but `publish`, `wrap` and `replace`
// writes to `window`.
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

type Timer = ReturnType<typeof setTimeout>;
type Void = () => void;
type KeyFn<R> = (key: string) => R;
type Pair = Record<string, string>;

/** The engine object: configuration and the work kinds, and what later features hang on it. */
export interface EngineObject {
  config: { defaultAuthor: string; shareBase?: string; archiveBase?: string; libraryZip?: string; [k: string]: unknown };
  KINDS: typeof import('../engine/kinds.ts').KINDS;
  defaultKind: string;
  normalizeWork: typeof import('../engine/kinds.ts').normalizeWork;
  applyReferenceLabels: typeof import('../engine/kinds.ts').applyReferenceLabels;
  kinds: typeof import('../engine/kinds.ts').kinds;
  figure: typeof import('../engine/footnotes.ts').figure;
  applyTheme: (name: string) => void;
  applySpacing: (v: string) => void;
  applyMargin: (v: string) => void;
  applyGreekToggle: (v: string) => void;
}

export type { AudioCatalog, AudioPart, ZkAudio };

declare global {
  interface Window {
    // ---- build, tables and the current work ----
    ZK_BUILD: string;
    APP_VERSION_NAME: string;
    DIALOGUES: BookMeta[];
    TEXTS: Record<string, BookText>;
    ZK_KEY_ALIASES: Record<string, string>;
    currentDialogue: BookMeta | null;
    __zkCurrent: BookMeta | null;
    __zkBooted: boolean;
    /** runs the next stage of the page's start-up (all that are left with `true`); the page's own scripts call it */
    __zkStage: (all?: boolean) => void;
    /** start-up handlers run by the boot after the manifest is read */
    __zkBootHooks: Void[];
    iamblOrder: BookMeta[];
    CURRENT_SEARCH: string;
    CURRENT_FILTER: string;
    ZK_AUDIO_FILTER: string;
    zkResolveDialogue: (key: string) => BookMeta | null;
    getAuthor: (work: { key?: string; author?: string } | null | undefined) => string;
    /** whether an extension (a later feature's own block) is present */
    __zkExt: (blockId: string) => boolean;

    // ---- loading and registration ----
    __zephan_register_book: (key: string, entries: TextEntry[], footnotes?: Footnote[]) => void;
    __ZEPHAN_LOADED: Record<string, true>;
    __ZEPHAN_PENDING: Record<string, unknown[]>;
    loadBook: KeyFn<Promise<void>>;
    __zkGet: (path: string, type?: 'text' | 'arraybuffer', limit?: number) => Promise<string | ArrayBuffer>;
    __zkDataFetch: (path: string) => Promise<ArrayBuffer>;
    __zephan_gunzip_b64: (text: string) => Promise<string>;

    // ---- the reader ----
    OWL_URI: string;
    buildReader: (rec: BookText) => string;
    /** the reader's markup in its parts (title page, passages flat or in groups, notes); `buildReader` joins them */
    buildReaderParts: (rec: BookText) => import('../engine/markup.ts').ReaderParts;
    /**
     * Puts in the page at once the passage groups of a long work not filled yet: all of them, or
     * only the one holding entry `entry`. Whatever needs the whole text calls it first.
     */
    zkFillReader: (entry?: number) => void;
    linkifyFootnotes: (html: unknown) => unknown;
    openReader: (work: BookMeta, scrollTop?: number | null, fromRoute?: boolean) => void;
    closeReader: Void;
    getSpeakerName: (sp: string) => string;
    hasStephanusMarkers: (rec: BookText) => boolean;
    /** the next build replaces the history entry instead of adding one (a translation switch) */
    __zkReplaceNext: boolean;
    /** the reference a translation switch is to keep, while the switch runs */
    __zkPendingSt: string | null;
    __zkLastIn: Record<string, string>;

    // ---- the detail sheet ----
    openDetail: (work: BookMeta) => void;
    closeDetail: Void;
    readDetail: Void;
    onDetailBackdrop: (ev: Event) => void;
    _detailBook: BookMeta | null;

    // ---- shared helpers ----
    zkOnReader: (fn: Void) => void;
    __zkRelTop: (el: Element, box: Element) => number;
    __zkJumpTo: (el: Element, box: Element, offset?: number | null) => void;
    /** the exact top in the box's scroll coordinates; `__zkRelTop` estimates it in a group out of view */
    __zkExactTop: (el: Element, box: Element) => number;
    __zkU: { curKey: () => string | null; esc: (v: unknown) => string };
    showToast: (msg: string) => void;
    __zephan_toast: (msg: string, err?: boolean) => void;
    zkFoldMap: (text: string) => { f: string; map: number[] };
    escapeRegex: (s: string) => string;
    zkBeta: (value: unknown) => string;
    zkCopy: (text: string, done?: (ok: boolean) => void) => void;
    zkFallbackCopy: (text: string, done?: (ok: boolean) => void) => void;

    // ---- stored reading data ----
    getProgress: () => Record<string, ReadingProgress>;
    saveProgress: (map: Record<string, ReadingProgress>) => void;
    /** false when the store refused the write */
    saveBookmarks: (map: Record<string, Bookmark[]>) => boolean;
    getLastRead: () => (ReadingProgress & { key: string }) | null;
    getBookmarks: () => Record<string, Bookmark[]>;
    recomputeIambOrder: Void;
    recordProgress: (key: string, scrollTop: number) => void;
    onReaderScroll: (ev?: Event) => void;
    scrollSaveTimer: Timer | null;
    updateBookmarkIcon: Void;
    toggleBookmark: Void;
    openBookmark: (key: string, id?: string) => void;
    deleteBookmark: (ev: Event | null, key: string, id: string) => void;
    renderBookmarksRow: Void;
    renderBookmarksPanel: Void;
    refreshBookmarkCount: Void;

    // ---- the audiobooks: the catalogue's accessors, the player and its dialog ----
    zkAudioOf: KeyFn<AudioPart[] | null>;
    zkAudioMinutes: KeyFn<number>;
    zkAudioDur: (min: number) => string;
    zkAudioSaved: KeyFn<boolean>;
    zkAudioBadge: (work: BookMeta | null | undefined) => string;
    ZK_AUDIO: AudioCatalog;
    ZK_HP_SVG: string;
    /** the player, once its feature has started */
    zkAudio?: ZkAudio;
    __zkAudioEl?: HTMLAudioElement;
    /** the player follows a jump of the reader to this element */
    zkAudioFollowTo?: (el: Element | null | undefined) => void;
    zkOpenAudiobooks?: () => void;
    /** the home's Continue listening row */
    zkRenderListen?: () => void;

    // ---- the engine object, catalogue and routes ----
    Zephan: EngineObject;
    ZK_CATALOG: import('../engine/catalog.ts').Catalog;
    BOOK_DESCRIPTIONS: Record<string, string>;
    ZK_HASH_PREFIX: string;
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
    zkRoute: Void;

    // ---- the reader's search bar and find in text ----
    searchMode: string;
    textMatches: HTMLElement[];
    currentMatchIdx: number;
    setSearchMode: (mode: 'stephanus' | 'text' | 'sections') => void;
    toggleStephanusSearch: Void;
    performSearch: Void;
    stephanusInputChanged: Void;
    stephanusKeyDown: (ev: KeyboardEvent) => void;
    jumpToStephanus: Void;
    performTextSearch: Void;
    clearTextMatches: Void;
    navMatch: (step: number) => void;
    focusCurrentMatch: Void;
    updateNavButtons: Void;
    buildSectionChips: (rec: BookText) => void;
    toggleSectionPopover: Void;
    closeSectionPopover: Void;
    setSectionValue: (idx: number) => void;
    jumpToSection: (idx: number) => void;
    updateCurrentSectionChip: Void;

    // ---- footnotes, figures and original-language blocks ----
    showFootnotePopup: (n: string) => void;
    hideFootnotePopup: Void;
    getGreekOpen: () => Record<string, number[]>;
    saveGreekOpen: (map: Record<string, number[]>) => void;
    setGreekOpen: (key: string, idx: number, open: boolean) => void;
    applyGreekOpenState: (key: string, within?: readonly Element[]) => void;
    syncGreekAllBtn: Void;

    // ---- themes, reading settings and text size ----
    zkThemeNames: string[];
    zkSetTheme: (name: string) => void;
    cycleTheme: Void;
    ZOOM_KEY: string;
    ZOOM_MIN: number;
    ZOOM_MAX: number;
    ZOOM_STEP: number;
    ZOOM_DEFAULT: number;
    getZoom: () => number;
    applyZoom: (z: number) => void;
    zoomStep: (k: number) => void;
    zoomIn: Void;
    zoomOut: Void;

    // ---- translations, the side pane and the parallel view ----
    ZK_SLOTS: string[];
    ZK_LANG_ORDER: string[];
    ZK_LANG_LABEL: Record<string, string>;
    __ZK_SPANISH_SLOT_MANIFEST: import('../engine/translations.ts').SpanishSlotRecord[];
    zkLangOf: KeyFn<string>;
    zkShortOf: KeyFn<string>;
    zkTransGroups: (pair: Pair) => Record<string, string[]>;
    zkBuildSwitch: (cur: string, pair: Pair) => string;
    zkBuildTopSwitch: Void;
    zkPickTranslation: KeyFn<void>;
    zkSlotLabel: (key: string, slot: string) => string;
    zkSlotTitle: (key: string, slot: string) => string;
    zkSwitchTranslation: KeyFn<void>;
    zkTopSwitchTo: KeyFn<void>;
    zkCurrentReadingSt: () => string | null;
    zkScrollToSt: (st: string | null | undefined) => void;
    pairAlternatives: () => string[];
    transLabel: KeyFn<string>;
    zkToggleParallel: Void;
    zkSwitchPane: KeyFn<void>;
    zkScrollToText: (text: string) => void;
    listCompanions: () => import('../engine/parallel/view.ts').Companion[];
    zkParOpen: (key: string, quiet?: boolean) => Promise<boolean>;
    zkParClose: (flag?: unknown) => void;
    alignCompanion: KeyFn<Promise<boolean>>;
    undoParallelLayout: Void;
    parallelToast: (msg: string) => void;
    __zkParDbg: () => unknown[];
    /** a later reading mode that weaves two versions into one column */
    __zkWeaveOn?: boolean;
    __zkWantWeave?: () => boolean;
    zkOpenWeave?: Void;
    zkWeaveClose?: Void;
    /** cast names and labels of other languages (another library's data) */
    ZK_CAST_L10N?: { names?: Record<string, { spa?: string; grc?: string } | undefined>; [k: string]: unknown } | null;

    // ---- the reader's sheets and top-bar tools ----
    zkMoreClose: Void;
    zkShareCurrent: Void;
    __zkShareKey: KeyFn<string>;
    __zkShareUrl: () => string;
    zkUpdatePdfBtn: Void;
    /** the native shell's object (its media controls present only inside the app) */
    ZKApp?: {
      mediaState?: (title: string, subtitle: string, playing: boolean, position: number, duration: number, rate: number) => void;
      mediaStop?: () => void;
      mediaArt?: (jpegBase64: string) => void;
      [k: string]: unknown;
    };
    /** the native shell's message handlers (the top colour goes to zkChrome) */
    webkit?: { messageHandlers?: { zkChrome?: { postMessage(m: unknown): void } } };

    // ---- back handling, going home, the keyboard ----
    zkAppBack: () => boolean;
    zkGoHome: Void;
    zkShowShortcuts: Void;
    zkWebBack?: { canBack: () => boolean; swipe: (start: number) => void };
    zkContEmpty: Void;
    zkContTab: (on: boolean) => void;
    zkContClose: Void;

    // ---- the library home ----
    renderHome: Void;
    renderContinueReading: Void;
    renderFilterChips: Void;
    /** the section decor marks its layer over the grid's renderer */
    renderBrowseGrid: Void & { __sdWrapped?: boolean };
    setFilter: (value: string) => void;
    onSearchInput: Void;
    clearSearch: Void;
    switchTab: Void;
    getAllAuthors: () => [string, number][];
    getCategory: (work: BookMeta) => string;
    getLatinCorpus: (author: string) => string;
    LATIN_CORPUS: Record<string, string>;
    ZK_CORPORA: [string, string][];
    ZK_CAT2?: Record<string, string>;
    zkAuthorMedal: (author: string) => string;
    zkTitleList: (container: Element, list: BookMeta[]) => void;
    zkTrueAuthor: (work: { key?: string; author?: string } | null | undefined) => string;
    zkSyncLanding: Void;
    makeCard: (work: BookMeta, index?: number, curriculum?: boolean) => HTMLElement;
    coverURI: (work: Partial<BookMeta> | null | undefined) => string;
    coverClass: (work: BookMeta) => string;
    zkNameCover: (name: string) => string | null;
    OD_COVERS_DREVANE: Record<string, string>;
    BUSTS_BY_AUTHOR: Record<string, string>;
    WORK_COVERS: Record<string, string>;
    BUST_URI: string;
    // continue reading and listening, and the Continue sheet
    renderContinueHero: Void;
    buildContinueSheet: () => boolean;
    zkOpenContinue?: Void;
    // section decor, compact eras
    zkSecDecor: { apply: Void };
    __zkHomeCompact: boolean;
    // the top bar and the start-up links
    __zkTopbar2: boolean;
    isPackagedBuild: () => boolean;
    buildTopBar: () => boolean;
    refreshTopBar: Void;
    isTopBarReady: () => boolean;
    measureTopBar: Void;
    // favourites and sort
    __zkLib2: boolean;
    // reading orders
    ZK_IAMB_KEYS: string[];
    ZK_THRA_KEYS: string[];
    zkActiveOrder: 'iamb' | 'thra' | null;
    _zkOrderClick: boolean;
    makeIambBlock?: () => HTMLElement;
    zkOpenOrders: (order?: string) => void;
    zkCloseOrders: Void;
    zkSetOrder: (order: string | null) => void;
    renderIambRow?: Void;
    // the ambience: scene, sounds, welcome card, install menu
    __zkLib3D?: import('../library/scene.ts').SceneControl;
    zkSetLib3D: (on: boolean) => boolean;
    zkLib3DEnabled: () => boolean;
    zkSound: { play: (name: string) => void; isOn: () => boolean };
    __zkOnboard: boolean;
    __zkCtaRow: boolean;

    // ---- study data ----
    renderAnnotations: Void;
    closeStudyLayers: Void;
    rebuildSelectionToolbar: Void;
    showPassagePopover: (block: Element | null, box: { top: number; bottom: number; left: number; width: number }) => void;
    showRangePopover: (span: Element) => void;
    openNoteEditor: (block: Element, words?: string) => void;
    citationFor: (ref: string, speaker: string) => string;
    copyWithCitation: (text: string, ref: string, speaker: string) => void;
    highlightSelection: (colour: string) => void;
    studyToast: (text: string) => void;
    zkOpenNotes: Void;
    renderNotesList: Void;
    jumpToAnnotation: (key: string, idx: number) => void;
    collectAnnotations: typeof import('../study/export.ts').collectAnnotations;
    exportNotesMarkdown: Void;
    __zkSelT: Timer | null;
    // the quote card, the notes file, the backup, the notebook and its Saved sheet
    drawQuoteCard: (text: string, citation: string, style: string) => HTMLCanvasElement;
    showQuoteCard: (text: string, citation: string) => void;
    exportNotesFile: Void;
    importNotesFile: Void;
    __zkBackup: boolean;
    mountPanelBackup: Void;
    __zkNotebook: boolean;
    /** the toggle the notebook replaced; it falls back to it with no passage in view */
    __zkOrigToggleBm: Void | undefined;
    zkOpenSaved: (filter?: string) => void;
    // device sync
    /** the native shell's "sync now": true when a sync completed */
    zkSyncNow?: () => Promise<boolean>;
    /** after a backup restore: what is stored now becomes the sync base, so nothing it lacks counts as deleted */
    __zkSyncRebase?: () => boolean;
    /** the sync configuration script's record; `syncUrl` is the default relay address */
    ZK_DISCORD?: { clientId?: string; syncUrl?: string };

    // ---- search and reference tools ----
    zkEnc: import('../reference/enc.ts').ZkEnc;
    zkOpenOmni: Void;
    zkOpenDeepSearch: (query?: string) => void;
    openFullText: (query?: string) => void;
    // the concordance and lexicon
    __zkConc?: { open: (kind: string) => void; _data: import('../reference/conc.ts').ConcCaches };
    __zkWebConc?: number;
    zkBookTitle?: (key: string) => string | null;
    // the encyclopedia (present only when it has entries)
    __encOpenDict?: (lang: string) => void;
    __zkOpenEncyclopedia?: Void;
    zkEncSearch?: (query: string) => import('../reference/enc.ts').EncEntry[];
    zkEncOpen?: (id: string) => void;
    __zkEncStack?: () => string[];
    __zkEnc2?: boolean;
    zkEncLookup?: (term: string) => string | null;
    zkEncTitle?: (id: string) => string | null;
    zkEncOpenTo?: (id: string) => void;
    __zkEncWorks?: boolean;
    // citation links, the export chip, scenes
    __zkAnno?: boolean;
    __zkScenes?: number;
    // the context panel: commentary files, lookups, threads and breakdown cards
    __zkCx?: number;
    __zkCxRegister?: (id: string, record: unknown) => void;
    zkCxShow?: (titleHtml: string, bodyHtml: string) => void;
    zkCxClose?: Void;
    zkCommentaryLookup?: (key: string, first: number, last: number, startFraction?: number, endFraction?: number, stephanus?: number | null, text?: string | null, exact?: boolean) => void;
    zkExplainNames?: (text: string, key: string) => Promise<string[]>;
    __zkBdRegister?: (key: string, record: unknown) => void;
    zkThreads?: { open: (id: string, here?: { dlg: string; from: string } | null) => void; index: Void; data: unknown[] };
    // dictionary hits; Greek words: wrapping, the lookup entry point and the word popup
    zkDictHits?: (q: string) => void;
    wrapGreekWords?: (el: Element | null | undefined) => void;
    showGreekLookup: (text: string, box?: DOMRect | null) => void;
    __zkGreekTap?: boolean;
    zkGreekTap?: {
      open: (word: string, box?: { top: number; bottom: number; left: number; width: number } | null) => void;
      lemmaCard: (lemma: string, container: Element) => void;
      lookup: (form: string) => Promise<[string, string][] | null>;
      hide: Void;
    };

    // ---- flags of features that install once ----
    __zkAppLook: boolean;
    __zkPcLoaded: boolean;
    __zkDeskLoaded: boolean;
    __zkWebBack: boolean;
    __zkMtoc: boolean;
    __zkStGrid: boolean;
    __zkVolNav: boolean;
    __zkLocusChip: boolean;
    __zkPassInit: boolean;
    __zk517: boolean;
    __zkStudy: boolean;
    __zkBm2: boolean;
    __zkOmni: boolean;
    __zkOmniBack: boolean;
    __zkFts2: boolean;
    __libNav2Loaded: boolean;
  }
}

type Globals = Record<string, unknown>;
const W = (): Globals => window as unknown as Globals;

/** Publishes a global; the only writer of `window`. */
export function publish<K extends keyof Window & string>(name: K, value: Window[K]): void {
  W()[name] = value;
}

export const G: Window = typeof window !== 'undefined' ? window : (globalThis as unknown as Window);

const marks = new Set<string>();

/**
 * Installs a layer over a global once (by its mark). The layer gets the previous function and
 * becomes the outermost, which is what every caller gets.
 */
export function wrap<K extends keyof Window & string>(name: K, mark: string, make: (prev: Window[K]) => Window[K]): void {
  if (marks.has(mark)) return;
  const prev = G[name];
  const next = make(prev);
  try {
    (next as unknown as Globals)[mark] = true;
  } catch {
    /* a frozen value keeps no mark; the set of marks still knows it */
  }
  marks.add(mark);
  W()[name] = next;
}

/** Replaces a global outright, keeping the previous one under its own name. */
export function replace<K extends keyof Window & string>(name: K, keepAs: keyof Window & string, mark: string, next: (prev: Window[K]) => Window[K]): void {
  if (marks.has(mark)) return;
  const prev = G[name];
  W()[keepAs] = prev;
  marks.add(mark);
  W()[name] = next(prev);
}

/** Whether a layer has been installed. */
export function hasLayer(mark: string): boolean {
  return marks.has(mark);
}
