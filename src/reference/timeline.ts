// The timeline view of the encyclopedia: dated people, works, schools and events in ages and
// centuries, or people by calling and school; a pick lights up contemporaries and fills a sheet.
// Also the Timeline button on the browse view and the date strip of dated articles.
import { esc } from '../core/esc.ts';
import { el } from '../core/dom.ts';
import { onInstalled, type EncApi } from './encyclopedia.ts';
import { kindClass } from './enc-core.ts';
import {
  AGES,
  ageIndex,
  agesOf,
  buildModel,
  centuryKey,
  centuryLabel,
  contemporaries,
  filters,
  groupChip,
  groupOfPerson,
  isPerson,
  itemKind,
  longLabel,
  ordered,
  readDates,
  readPeople,
  roleOfGroup,
  schoolChip,
  schoolOf,
  spanLabel,
  whenLabel,
  yearsNote,
  KIND_ROLES,
  type Mode,
  type Model,
} from './timeline-core.ts';

/**
 * Ids of two elements in the page whose text is JSON: the dates, and the people with their groups
 * and schools.
 */
const DATES_BLOCK = 'zk-enc-dates';
const PEOPLE_BLOCK = 'zk-enc-people';

/**
 * A missing element and an empty one both give null without a word; only text that fails to parse
 * is warned about. The result is unknown on purpose, because readDates and readPeople turn it into
 * something usable.
 */
function block(id: string): unknown {
  const t = document.getElementById(id)?.textContent;
  if (!t) return null;
  try {
    return JSON.parse(t);
  } catch (e) {
    console.warn('[enc] timeline block', id, e);
    return null;
  }
}

/**
 * These three live outside install0, so mode, filter and pick survive leaving the timeline and
 * coming back to it. redraw builds the list from them, so a handler changes them first and redraws
 * after.
 */
let mode: Mode = 'time';
let filter = 'all';
let picked: string | null = null;

const ICON =
  '<svg width="22" height="22" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" aria-hidden="true">' +
  '<path d="M12 3v18M12 7h5M12 12H7M12 17h5"/><circle cx="18.5" cy="7" r="1.6" fill="currentColor"/><circle cx="5.5" cy="12" r="1.6" fill="currentColor"/><circle cx="18.5" cy="17" r="1.6" fill="currentColor"/></svg>';

/**
 * Builds the model once and registers the handlers for navigation, scrolling and drawing. The
 * functions inside share m and body, and find their parts of the page again by selector, since
 * view puts in a new wrap each time.
 */
function install0(api: EncApi): void {
  const dates = readDates(block(DATES_BLOCK));
  const people = readPeople(block(PEOPLE_BLOCK));
  const m: Model = buildModel(api.entries, dates, people);
  const body = api.body;
  const $q = (sel: string) => body.querySelector<HTMLElement>(sel);

  const title = (id: string) => String(m.byId.get(id)?.title ?? '');
  // With nav the chip picks the entry inside the timeline through the tlpick verb. Without it the
  // chip carries data-enc, the same attribute as the "Read the entry" button.
  const chip = (id: string, nav: boolean) =>
    '<button class="tl-chip ' + kindClass(m.byId.get(id)?.kind) + '" type="button" ' + (nav ? 'data-zk-nav="tlpick:' + esc(id) + '"' : 'data-enc="' + esc(id) + '"') + '>' + esc(title(id)) + '</button>';

  // The id must have both an entry and a date, because neither lookup is checked. The ids passed
  // in come from ordered().
  function item(id: string): string {
    const e = m.byId.get(id)!;
    const d = m.dates.get(id)!;
    const w = whenLabel(d);
    const kind = itemKind(m, id);
    const cls = 'tl-item ' + kindClass(e.kind) + (e.kind === 'history' ? ' tl-ev' : '') + (d.flag === 'leg' || d.flag === 'disp' ? ' tl-leg' : '');
    return (
      '<button class="' + cls + '" type="button" data-zk-nav="tlpick:' + esc(id) + '" data-id="' + esc(id) + '">' +
      '<span class="tl-when"><b>' + esc(w.year) + '</b>' + (w.era ? '<small>' + esc(w.era) + '</small>' : '') + '</span><span class="tl-dot" aria-hidden="true"></span>' +
      '<span class="tl-card"><span class="tl-n">' + esc(e.title) + '</span><span class="tl-y">' + esc(longLabel(e.era, d) + yearsNote(e, d)) +
      (kind ? ' · <span class="tl-k">' + esc(kind) + '</span>' : '') + '</span>' +
      (e.teaser ? '<span class="tl-d">' + esc(e.teaser) + '</span>' : '') + '</span></button>'
    );
  }

  // Rebuilds filters, jump chips and list from mode, filter and the model. Does nothing when no
  // timeline is in the body. Markup is replaced whole, so classes set on the old items are lost
  // and have to be set again at the end.
  function redraw(): void {
    const wrap = $q('.tl-wrap');
    if (!wrap) return;
    const bg = getComputedStyle(api.root).backgroundColor;
    if (bg && bg !== 'transparent' && !/,\s*0\)$/.test(bg)) wrap.style.setProperty('--zk-enc-bg', bg);
    for (const b of wrap.querySelectorAll('.tl-modes [data-zk-nav]')) {
      const on = b.getAttribute('data-zk-nav') === 'tlm:' + mode;
      b.classList.toggle('on', on);
      b.setAttribute('aria-selected', String(on));
    }
    // filters() may hand back another filter than the one asked for. Its answer is stored before
    // the tabs and ordered() use it, so the lit tab and the list agree.
    const f = filters(m, mode, filter);
    filter = f.filter;
    const row = wrap.querySelector('.tl-filters')!;
    row.innerHTML = f.chips
      .map(
        (c) =>
          '<button class="enc-kind tl-f' + (c.filter === filter ? ' on' : '') + '" role="tab" aria-selected="' + (c.filter === filter) + '" type="button" data-zk-nav="tlf:' + esc(c.filter) + '">' +
          esc(c.label) + ' <b>' + c.count + '</b></button>',
      )
      .join('');
    wrap.classList.toggle('tl-trad', mode === 'trad');
    const ids = ordered(m, mode, filter);
    const chips: string[] = [];
    let list = '';
    if (mode === 'time') {
      // No age has index -1, so the first item opens an age heading. Headings are written whenever
      // the value changes from one item to the next, so each age stays in one piece only if ids
      // come in order of start.
      let age = -1;
      let cent: string | null = null;
      for (const id of ids) {
        const d = m.dates.get(id)!;
        const a = ageIndex(d.start);
        if (a !== age) {
          age = a;
          // Forgetting the century makes its heading appear again under the new age, even when the
          // same century runs on across the boundary.
          cent = null;
          const A = AGES[a];
          list +=
            '<div class="tl-erah tl-era-' + a + '" data-pin="' + a + '"><div class="tl-erah-t">' + esc(A.title) + '</div><div class="tl-erah-y">' + esc(A.years) + '</div>' +
            '<p class="tl-erah-d">' + esc(A.d) + '</p>' + (A.id && m.byId.has(A.id) ? '<button class="tl-erah-go" type="button" data-enc="' + esc(A.id) + '">About this age ›</button>' : '') + '</div>';
          chips.push('<button class="tl-era tl-era-' + a + '" type="button" data-zk-nav="pin:' + a + '">' + esc(A.title) + '</button>');
        }
        const k = centuryKey(d);
        if (k !== cent) {
          // The key 'leg' is remembered but gets no heading. An item of a numbered century that
          // follows it therefore opens its heading anew.
          cent = k;
          if (k !== 'leg') list += '<div class="tl-cent">' + esc(centuryLabel(Number(k))) + '</div>';
        }
        list += item(id);
      }
    } else {
      m.people.groups.forEach((g, gi) => {
        const of = ids.filter((id) => groupOfPerson(m, id) === g.id);
        if (!of.length) return;
        // The marker uses the place in the full list of groups, and skipped groups still count. If
        // the second of three groups is empty, the markers are g0 and g2.
        const marker = 'g' + gi;
        // Under 'all' the jump chips name the groups; under a narrower filter they name the
        // schools instead.
        if (filter === 'all') chips.push('<button class="tl-era" type="button" data-zk-nav="pin:' + marker + '">' + esc(groupChip(g.t)) + '</button>');
        const span = spanLabel(of.map((id) => m.dates.get(id)!));
        list +=
          '<div class="tl-erah tl-grp" data-pin="' + marker + '"><div class="tl-erah-t">' + esc(g.t) + '</div><div class="tl-erah-y">' +
          esc(of.length + (of.length === 1 ? ' person' : ' people') + (span ? ' · ' + span : '')) + '</div><p class="tl-erah-d">' + esc(g.d) + '</p></div>';
        let n = 0;
        const placed = new Set<string>();
        for (const s of m.people.schools) {
          const members = of.filter((id) => schoolOf(m, id)?.id === s.id);
          if (!members.length) continue;
          // n starts at 0 in each group, so under 'all' the marker s0 would belong to several
          // schools. School headings therefore carry data-pin only under a narrower filter, where
          // the school chips use it.
          const sm = 's' + n++;
          if (filter !== 'all') chips.push('<button class="tl-era" type="button" data-zk-nav="pin:' + sm + '">' + esc(schoolChip(s.t)) + '</button>');
          const sspan = spanLabel(members.map((id) => m.dates.get(id)!));
          list +=
            '<div class="tl-school"' + (filter !== 'all' ? ' data-pin="' + sm + '"' : '') + '><div class="tl-school-t">' + esc(s.t) + '</div>' +
            '<div class="tl-school-y">' + esc((sspan ? sspan + ' · ' : '') + members.length) + '</div><p class="tl-school-d">' + esc(s.d) + '</p>' +
            (s.enc && m.byId.has(s.enc) ? '<button class="tl-school-go" type="button" data-enc="' + esc(s.enc) + '">About ›</button>' : '') + '</div>';
          for (const id of members) {
            placed.add(id);
            list += item(id);
          }
        }
        // People of the group who were placed under no school come last, without a heading, so
        // they are not lost from the list.
        for (const id of of) if (!placed.has(id)) list += item(id);
      });
    }
    wrap.querySelector('.tl-eras')!.innerHTML = chips.join('');
    wrap.querySelector('.tl-list')!.innerHTML = list || '<p class="tl-empty">Nothing dated here yet.</p>';
    // The new items carry no marks yet, so the pick is marked again. syncChips comes last because
    // it measures the headings just written.
    if (picked) markItems(picked);
    syncChips();
  }

  // With an id, an item ends up as exactly one of picked, near or dim. With null all three classes
  // are taken off, which shows the plain list again.
  function markItems(id: string | null): void {
    const near = new Set(id ? contemporaries(m, id, 40) : []);
    for (const it of body.querySelectorAll('.tl-item')) {
      const own = it.getAttribute('data-id');
      it.classList.toggle('picked', !!id && own === id);
      it.classList.toggle('near', !!id && own !== id && near.has(own || ''));
      it.classList.toggle('dim', !!id && own !== id && !near.has(own || ''));
    }
  }

  // Gives the lower edge the chip bar has when it stands at the top of the body. The bar's own
  // position is not used, as it can lie lower while the head and filters are still in sight.
  function barBottom(): number {
    const bar = $q('.tl-eras');
    const top = body.getBoundingClientRect().top;
    return top + (bar ? bar.getBoundingClientRect().height : 0);
  }

  // Lights the chip of the last heading at or above the limit, or the first heading if none has
  // got that far. With the bar's bottom at 120 the limit is 160, so of headings at -300, 150 and
  // 700 the second is current. The 40 pixels also cover the gap of 6 that scrollToPin leaves.
  function syncChips(): void {
    const bar = $q('.tl-eras');
    if (!bar) return;
    const pins = [...body.querySelectorAll('.tl-list [data-pin]')];
    if (!pins.length) return;
    const limit = barBottom() + 40;
    let cur = pins[0];
    for (const p of pins) if (p.getBoundingClientRect().top <= limit) cur = p;
    const marker = cur.getAttribute('data-pin');
    for (const c of bar.querySelectorAll('.tl-era')) {
      const on = c.getAttribute('data-zk-nav') === 'pin:' + marker;
      const was = c.classList.contains('on');
      c.classList.toggle('on', on);
      // The bar moves only when a chip has just become current. Otherwise each scrolled frame
      // would start the smooth movement again.
      if (on && !was) {
        const left = (c as HTMLElement).offsetLeft - 16;
        try {
          bar.scrollTo({ left: Math.max(0, left), behavior: 'smooth' });
        } catch {
          bar.scrollLeft = Math.max(0, left);
        }
      }
    }
  }

  // The marker is compared as text and not built into a selector, so it needs no escaping. With
  // scrollTop 500, a heading at 900 and the bar's bottom at 120, the target is 500 + 900 - 120 - 6
  // = 1274.
  function scrollToPin(marker: string): void {
    const target = [...body.querySelectorAll('.tl-list [data-pin]')].find((p) => p.getAttribute('data-pin') === marker);
    if (!target) return;
    const top = body.scrollTop + target.getBoundingClientRect().top - barBottom() - 6;
    body.scrollTo({ top: Math.max(0, top), behavior: 'smooth' });
  }

  // The id needs an entry but not a date: pick also opens the sheet for undated entries, so d may
  // be undefined here.
  function sheetHtml(id: string): string {
    const e = m.byId.get(id)!;
    const d = m.dates.get(id);
    let kind: string;
    if (isPerson(m, id)) {
      const s = schoolOf(m, id);
      const g = groupOfPerson(m, id);
      // A leading "The " is cut from the school title, so "The Old School" is shown as "Old
      // School" after the role.
      kind = (g ? roleOfGroup(g) : 'Person') + (s ? ' · ' + s.t.replace(/^The /, '') : '');
    } else kind = KIND_ROLES[String(e.kind)] || String(e.kind ?? '');
    const ages = d ? agesOf(d) : [];
    if (ages.length) kind += ' · ' + ages.join(', ');
    let h =
      '<button class="tl-x" type="button" aria-label="Close" data-zk-nav="tlclose">✕</button>' +
      '<div class="tl-s-k ' + kindClass(e.kind) + '">' + esc(kind) + '</div><div class="tl-s-t">' + esc(e.title) + '</div>' +
      '<div class="tl-s-y">' + esc(longLabel(e.era, d)) + '</div>' + (e.teaser ? '<p class="tl-s-d">' + esc(e.teaser) + '</p>' : '');
    const with_ = contemporaries(m, id, 8);
    if (with_.length) h += '<div class="tl-s-h">Lived at the same time</div><div class="tl-chips">' + with_.map((x) => chip(x, true)).join('') + '</div>';
    const s = schoolOf(m, id);
    if (s) {
      // Entry and date are checked before sorting, because the sort reads start unchecked and a
      // chip needs a title.
      const mates = Object.keys(m.people.people)
        .filter((x) => x !== id && schoolOf(m, x)?.id === s.id && m.byId.has(x) && m.dates.has(x))
        .sort((a, b) => m.dates.get(a)!.start - m.dates.get(b)!.start);
      if (mates.length) h += '<div class="tl-s-h">' + esc(s.t) + '</div><div class="tl-chips">' + mates.map((x) => chip(x, true)).join('') + '</div>';
    }
    const works = (m.works.get(id) || []).slice(0, 8);
    if (works.length) h += '<div class="tl-s-h">Works</div><div class="tl-chips">' + works.map((x) => chip(x, false)).join('') + '</div>';
    return h + '<button class="tl-open" type="button" data-enc="' + esc(id) + '">Read the entry ›</button>';
  }

  // Marks the entry, fills the sheet and may scroll to it. An unknown id changes nothing. The
  // sheet opens even if the list has no item for the id; only the scrolling is left out then.
  function pick(id: string, scroll: boolean, instant = false): void {
    if (!m.byId.has(id)) return;
    const has = () => [...body.querySelectorAll('.tl-item')].some((it) => it.getAttribute('data-id') === id);
    // A narrower filter or the tradition order may hide the item. The filter is widened first, and
    // the mode changes only if that is not enough. By date with 'all' there is nothing wider to
    // try, so no redraw is made.
    if (!has() && (filter !== 'all' || mode === 'trad')) {
      filter = 'all';
      if (!ordered(m, mode, 'all').includes(id)) mode = 'time';
      redraw();
    }
    picked = id;
    markItems(id);
    const sheet = $q('.tl-sheet');
    if (sheet) {
      sheet.innerHTML = sheetHtml(id);
      sheet.classList.add('on');
      sheet.scrollTop = 0;
    }
    const it = [...body.querySelectorAll<HTMLElement>('.tl-item')].find((x) => x.getAttribute('data-id') === id);
    if (scroll && it) {
      // Puts the item 28 percent down the visible height: in a body 1000 pixels high it lands 280
      // below the top, with earlier items still in sight above it.
      const top = body.scrollTop + it.getBoundingClientRect().top - body.getBoundingClientRect().top - body.clientHeight * 0.28;
      body.scrollTo({ top: Math.max(0, top), behavior: instant ? 'auto' : 'smooth' });
    }
  }

  function view(id: string | null): void {
    const wrap = el('div', 'tl-wrap');
    wrap.innerHTML =
      '<div class="tl-head"><h2>Timeline</h2><p>The people, works and events of the library in time</p></div>' +
      '<div class="tl-modes" role="tablist" aria-label="Order"><button class="tl-mode" role="tab" type="button" data-zk-nav="tlm:time">By date</button>' +
      '<button class="tl-mode" role="tab" type="button" data-zk-nav="tlm:trad">By tradition</button></div>' +
      '<div class="tl-filters" role="tablist" aria-label="Show"></div><div class="tl-eras"></div><div class="tl-list"></div>' +
      '<div class="tl-sheet" role="region" aria-label="Picked entry"></div>';
    api.input.value = '';
    api.setLastSearch('');
    // The wrap has to be drawn before redraw and pick run, since both look for it inside the body.
    api.draw('timeline', [wrap]);
    redraw();
    // A given id is picked without smooth scrolling. Without one the earlier pick is only marked
    // again, and its sheet stays closed.
    if (id) pick(id, true, true);
    else if (picked) markItems(picked);
  }

  api.onNav((value) => {
    // Only the first colon splits, so an argument may hold colons itself: 'tl:a:b' gives the verb
    // tl and the argument 'a:b'. Other verbs fall through the switch without effect.
    const i = value.indexOf(':');
    const verb = i < 0 ? value : value.slice(0, i);
    const arg = i < 0 ? '' : value.slice(i + 1);
    switch (verb) {
      case 'timeline':
        // push is called while the earlier view is still drawn. Picks, filters and modes inside
        // the timeline call no push.
        api.push();
        view(null);
        return;
      case 'tl':
        // Checked before push, so an unknown id leaves both the history and the view as they are.
        if (!m.byId.has(arg)) return;
        api.push();
        view(arg);
        return;
      case 'tlpick':
        pick(arg, true);
        return;
      case 'tlf':
        filter = arg;
        redraw();
        return;
      case 'tlm':
        // The check narrows the text to a Mode. The filter above needs none, because redraw takes
        // over what filters() returns.
        if (arg !== 'time' && arg !== 'trad') return;
        mode = arg;
        body.scrollTop = 0;
        redraw();
        return;
      case 'pin':
        scrollToPin(arg);
        return;
      case 'tlclose':
        $q('.tl-sheet')?.classList.remove('on');
        // Without this the next redraw would mark the closed entry again.
        picked = null;
        markItems(null);
        return;
      case 'read':
        api.close();
        // The encoding keeps a slash in the argument from splitting the route into more parts.
        setTimeout(() => (location.hash = '#/read/' + encodeURIComponent(arg)), 60);
        return;
    }
  });

  // Holds the id of the waiting frame, or 0 for none. Scroll events that arrive while one waits
  // are dropped, so syncChips runs at most once a frame from here.
  let frame = 0;
  body.addEventListener(
    'scroll',
    () => {
      if (frame || api.view() !== 'timeline') return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        syncChips();
      });
    },
    { passive: true },
  );

  api.onDraw((v, restored) => {
    // A restored view gets nothing added; for the timeline only the lit chip is matched to the
    // scroll position.
    if (restored) {
      if (v === 'timeline') syncChips();
      return;
    }
    if (v === 'browse' && !$q('.zk-enc-feat')) {
      const tabs = [...body.children].find((c) => c.classList.contains('enc-kinds'));
      if (tabs) {
        const feat = el('div', 'zk-enc-feat');
        feat.innerHTML =
          '<button class="zk-feat zk-feat-tl" type="button" data-zk-nav="timeline"><span class="zk-feat-ic">' + ICON + '</span>' +
          '<span class="zk-feat-txt"><b>Timeline</b><small>From the first tablets of Babylon to a Victorian translator, forty centuries</small></span></button>';
        tabs.after(feat);
      }
    }
    if (v === 'article') {
      const art = $q('.enc-art');
      if (!art || art.querySelector('.zk-art-tl')) return;
      // The handler is told the view but not the entry, so the id is looked up by the heading,
      // trimmed and in lower case. An article without a match or without a date gets no strip.
      const id = m.titles.get((art.querySelector('h1')?.textContent || '').trim().toLowerCase());
      if (!id || !m.dates.has(id)) return;
      const e = m.byId.get(id)!;
      const strip = el('div', 'zk-art-tl');
      const with_ = contemporaries(m, id, 6);
      strip.innerHTML =
        '<div class="zk-art-tl-r"><span class="zk-art-tl-y">' + esc(longLabel(e.era, m.dates.get(id))) + '</span>' +
        '<button class="zk-art-tl-go" type="button" data-zk-nav="tl:' + esc(id) + '">See on the timeline ›</button></div>' +
        (with_.length ? '<div class="zk-art-tl-h">Lived at the same time</div><div class="tl-chips">' + with_.map((x) => chip(x, false)).join('') + '</div>' : '');
      // The strip goes below the tags, or below the head if there are no tags. With neither it is
      // not placed.
      const after = art.querySelector('.enc-art-tags') || art.querySelector('.enc-art-head');
      if (after) after.after(strip);
    }
  });
}

let installed = false;

export function install(): void {
  if (installed) return;
  // Set before registering, so a repeated call cannot run install0 twice, which would answer each
  // click and scroll double.
  installed = true;
  onInstalled(install0);
}
