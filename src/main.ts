// The page order: every feature installs here, in the order the page's scripts run.
import * as boot from './engine/boot.ts';
import * as loader from './engine/loader.ts';
import * as stores from './engine/stores.ts';
import * as reader from './engine/reader.ts';
import * as searchbar from './engine/searchbar.ts';
import * as footnotes from './engine/footnotes.ts';
import * as routes from './engine/routes.ts';
import * as kinds from './engine/kinds.ts';
import * as progress from './study/progress.ts';
import * as home from './library/home.ts';
import * as embed from './engine/embed.ts';

// subsystem 1: the engine's main script
boot.install();
loader.install();
stores.install();
progress.install();
reader.install();
searchbar.install();
footnotes.install();
routes.install();
// subsystem 3: the home renderers of the main script
home.install();
window.renderHome();

// subsystem 1: the engine object, then the toast-and-boot script
kinds.install();
loader.installRefCopy();
stores.installFloatingToast();
boot.installBoot();

// later add-ons
embed.install();
loader.installRegistrationQueue();
