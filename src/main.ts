// The page order: every feature installs here, one line each, grouped by area (engine, library
// home, study data, reference tools); the order is the order in which they must run. The installs
// run in stages, one from each script element the page builder puts after this script: the
// parser takes a turn between them, and all have run before the page has been parsed. The lines
// inside a stage stay flat, as the page order reads.
import { nextStage, stage } from './core/stages.ts';
import { publish } from './core/globals.ts';
import * as hub from './engine/hub.ts';
import * as boot from './engine/boot.ts';
import * as loader from './engine/loader.ts';
import * as toast from './core/toast.ts';
import * as audioCatalog from './audiobooks/catalog.ts';
import * as curriculum from './library/curriculum.ts';
import * as reader from './engine/reader.ts';
import * as fill from './engine/fill.ts';
import * as searchbar from './engine/searchbar.ts';
import * as footnotes from './engine/footnotes.ts';
import * as find from './engine/find.ts';
import * as themes from './engine/themes.ts';
import * as chrome from './engine/chrome.ts';
import * as routes from './engine/routes.ts';
import * as kinds from './engine/kinds.ts';
import * as catalog from './engine/catalog.ts';
import * as progress from './study/progress.ts';
import * as bookmarks from './study/bookmarks.ts';
import * as annotations from './study/annotations.ts';
import * as notesExport from './study/export.ts';
import * as quoteCard from './study/quote-card.ts';
import * as notesFile from './study/notes-file.ts';
import * as backup from './study/backup.ts';
import * as notebook from './study/notebook.ts';
import * as saved from './study/saved.ts';
import * as sync from './study/sync/sync.ts';
import * as home from './library/home.ts';
import * as cards from './library/cards.ts';
import * as detail from './library/detail.ts';
import * as continueRows from './library/continue.ts';
import * as continueSheet from './library/continue-sheet.ts';
import * as decor from './library/decor.ts';
import * as compact from './library/compact.ts';
import * as topbar from './library/topbar.ts';
import * as favs from './library/favs.ts';
import * as orders from './library/orders.ts';
import * as sound from './library/sound.ts';
import * as intro from './library/intro.ts';
import * as scene from './library/scene.ts';
import * as welcome from './library/welcome.ts';
import * as installMenu from './library/install-menu.ts';
import * as embed from './engine/embed.ts';
import * as enc from './reference/enc.ts';
import * as fts from './reference/fts.ts';
import * as omni from './reference/omni.ts';
import * as omniBack from './reference/backstack.ts';
import * as encyclopedia from './reference/encyclopedia.ts';
import * as encLinks from './reference/enc-links.ts';
import * as encWorks from './reference/enc-works.ts';
import * as dict from './reference/dict.ts';
import * as timeline from './reference/timeline.ts';
import * as conc from './reference/conc.ts';
import * as cite from './reference/cite.ts';
import * as scenes from './reference/scenes.ts';
import * as greekWrap from './reference/greek-wrap.ts';
import * as cx from './reference/cx.ts';
import * as cxActions from './reference/cx-actions.ts';
import * as threads from './reference/threads.ts';
import * as breakdown from './reference/breakdown.ts';
import * as greekTap from './reference/greek-tap.ts';
import * as sidepane from './engine/sidepane.ts';
import * as translations from './engine/translations.ts';
import * as preview from './engine/preview.ts';
import * as parallelView from './engine/parallel/view.ts';
import * as parallelChrome from './engine/parallel/chrome.ts';
import * as back from './engine/back.ts';
import * as homeNav from './engine/home-nav.ts';
import * as keys from './engine/keys.ts';
import * as toc from './engine/toc.ts';
import * as webback from './engine/webback.ts';
import * as topbarOrder from './engine/topbar-order.ts';
import * as contents from './engine/contents.ts';
import * as worknotes from './engine/worknotes.ts';
import * as volumes from './engine/volumes.ts';
import * as locus from './engine/locus.ts';
import * as verse from './engine/verse.ts';
import * as more from './engine/more.ts';
import * as share from './engine/share.ts';
import * as audioPlayer from './audiobooks/player.ts';
import * as audioFollow from './audiobooks/follow.ts';
import * as audioBar from './audiobooks/bar.ts';
import * as audiobooks from './audiobooks/dialog.ts';

publish('__zkStage', nextStage);

stage(() => {
// the library home's first add-on: the one-work chip shortcut takes its taps before anything else
home.installOneWork();

// the engine: the reader-change hub first, then start-up tables, book loading, the reader's toast,
// the audio catalogue accessors, the curriculum list, stored reading data, the reader, the filling
// of its passage groups, its search bar, find in text, footnotes, text size and routes
hub.install();
boot.install();
loader.install();
toast.install();
audioCatalog.installAccessors();
curriculum.install();
progress.install();
reader.install();
fill.install();
searchbar.install();
find.install();
footnotes.install();
themes.installZoom();
routes.install();
// the library home's renderers
cards.install();
detail.install();
home.install();
window.renderHome();
});

stage(() => {
// the engine object and work kinds, the reference-copy layer of the registration hook, the
// floating toast and the boot (run once the page has been parsed)
kinds.install();
loader.installRefCopy();
toast.installFloating();
boot.installBoot();

// reading settings, figures, reader chrome and original-language toggles
themes.install();
footnotes.installFigures();
chrome.install();
footnotes.installGreekToggles();

// the catalogue, right after the manifest and author blocks; the Latin-slot guard after the
// router, so at start and on each change the router runs first
catalog.install();
routes.installSlotGuard();

// the side pane, then the current work and the translation switch; their layers of openReader
// stay inside the reading-order and bookmarks layers
sidepane.install();
translations.install();

// the library home: the category's forms step, the shelf grid with the continue rows, the author
// override
home.installCategoryForms();
home.installGrid();
continueRows.install();
home.installOverride();
// the library home: the grid's later layers (themed background, section decor, compact eras, three
// columns), the Continue sheet, the top bar with its start-up links, favourites and sort, and the
// reading orders (their layer of openReader inside the bookmarks layer)
decor.installBackground();
decor.installDecor();
compact.installCompact();
compact.installThreeColumn();
continueSheet.install();
topbar.install();
favs.install();
orders.install();
});

stage(() => {
// the library home's ambience: the sounds listen first, so the tap that ends the intro still wakes them
sound.install();
intro.install();
scene.install();
welcome.install();
installMenu.install();

// study data: the bookmark lists (over the toggle and openReader), the annotations, the Markdown
// export; the quote card, the notes file and the backup; the notebook (over the toggle) and its
// Saved sheet; device sync
bookmarks.install();
annotations.install();
notesExport.install();
quoteCard.install();
notesFile.install();
backup.install();
notebook.install();
saved.install();
sync.install();

// search and reference tools: the encyclopedia's data first (the omni search waits for it), the
// full-text panel, the omni search, then the way back to it; the encyclopedia overlay (only with
// entries) and its add-ons: lookups and pins, links to works, dictionaries, timeline; the
// concordance and lexicon; citation links and the export chip; scenes
enc.install();
fts.install();
omni.install();
omniBack.install();
encyclopedia.install();
encLinks.install();
encWorks.install();
dict.install();
timeline.install();
conc.install();
cite.install();
scenes.install();

// search and reference tools: Greek word spans and the lexicon entry point, the context panel and its ways in,
// threads, breakdown cards, then the Greek word popup (the page-wide click listeners run in this
// order: the panel's, the threads', the breakdowns', the word popup's)
greekWrap.install();
cx.install();
cxActions.install();
threads.install();
breakdown.install();
greekTap.install();
});

stage(() => {
// the reader's sheets and top-bar tools: the fixed order of the row's first controls,
// the contents sheet, work notes and Beta Code, volume bar, locus chip, verse layout and flow-join,
// the More sheet, share and downloads (the contents and More layers of closeReader stay inside
// the parallel view's)
topbarOrder.install();
contents.install();
worknotes.install();
volumes.install();
locus.install();
verse.install();
more.install();
share.install();

// the passage preview; the on-screen offset layer of openReader, then the parallel view
// (outermost layers of openReader and closeReader) and its reader-chrome adjustments
preview.install();
translations.installOffset();
parallelView.install();
parallelChrome.install();

// back handling and the reading state, going home, the keyboard and its one Escape listener, the
// desktop contents panel (over the shelf grid), and the web back history (its step listener after
// the router's)
back.install();
homeNav.install();
keys.install();
toc.install();
webback.install();

// the embedding host's scripts, and the start-up registration queue
embed.install();
loader.installRegistrationQueue();

// audiobooks: the player (media element, catalogue file, offline store, zkAudio), follow-along and
// the reader's own jumps, the bar and the Listen button, then the Audiobooks dialog
audioPlayer.install();
audioFollow.install();
audioBar.install();
audiobooks.install();
});
