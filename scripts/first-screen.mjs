// The app's first screen, drawn into the index page at build time so that it is there at first
// paint, long before the framework has booted: the shipped project's home screen (header, rows
// or tiles, tab bar) and its disclaimer alert, in the look of the app's own components. A small
// script in the head decides before the first paint whether that screen is the right one, and
// records a tap made before the app is ready; the app takes the screen over once its own home
// has drawn (src/app/core/shell/first-screen.ts).
//
// Everything here is pure: the project and the app's own rules come in, text comes out.

import { createHash } from 'node:crypto';

/** Element ids, attributes and keys shared with the app's take-over code. */
export const FIRST_SCREEN = {
  id: 'first-screen',
  state: '__trelvoFirstScreen',
  mirrorKey: 'trelvoFirstPaint',
  disclaimerKey: 'DisclaimerShowed',
  /** The app's global style sheet (src/app/core/shell/global-styles.ts). */
  styles: 'styles.css',
};

/** Enough rows for the tallest phone; the app's own list brings the rest. */
export const FIRST_ROWS = 16;

const MARK = {
  headStart: '<!-- first-screen: head -->',
  headEnd: '<!-- /first-screen: head -->',
  bodyStart: '<!-- first-screen: body -->',
  bodyEnd: '<!-- /first-screen: body -->',
};

const escapeHtml = (text) =>
  String(text ?? '').replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c],
  );

const HEX_COLOUR = /^#[0-9a-fA-F]{3,8}$/;
const safeColour = (value) => (typeof value === 'string' && HEX_COLOUR.test(value) ? value : null);
/** Row icons are pictures the project ships inline, or web addresses. */
const safeImage = (value) =>
  typeof value === 'string' && /^(?:data:image\/|https:\/\/|http:\/\/)/i.test(value) ? value : null;

/**
 * What the first screen shows for a project, by the app's own rules (`rules` holds them, read
 * from the app's sources): null when the first screen must not show the project's content,
 * because its access block puts an account screen first or lets roles hide rows.
 */
export function firstScreenModel(project, rules, { rows = FIRST_ROWS } = {}) {
  const security = project.security;
  if (security && (rules.firstAccountScreen(security, false) !== null || rolesHideRows(project))) {
    return null;
  }
  // As the folder view reads it: a setting that is text counts, whatever it says.
  const setting = rules.readSetting(project, 'home_type');
  const layout = typeof setting === 'string' ? setting : 'list';
  const shown = (Array.isArray(project.nodes) ? project.nodes : [])
    .filter(
      (node) =>
        node &&
        typeof node.id === 'number' &&
        rules.isVisibleInList(node, 'home') &&
        rules.hasAccessToNode(node, { userRole: null, userVariables: null }),
    )
    .slice(0, rows);
  return {
    version: typeof project.version === 'number' ? project.version : null,
    title: typeof project.name === 'string' ? project.name : '',
    layout: layout === 'list' || layout === 'tiles' ? layout : null,
    titlePosition: rules.readSetting(project, 'home_position') === 'bottom' ? 'bottom' : 'top',
    tabs: rules.visibleTabs(project).map((tab) => ({
      data: tab.data,
      label: String(tab.label ?? ''),
      icon: rules.tabIcons[tab.data] ?? null,
    })),
    rows: shown.map((node) => ({
      id: node.id,
      name: String(node.name ?? ''),
      subtitle: typeof node.subtitleList === 'string' ? node.subtitleList : '',
      colour: safeColour(node.color),
      icon: safeImage(node.icon),
      questionnaire: node.type === 'questionnaire',
      disabled: rules.hasTag(node, 'disabled'),
      titleSize: rules.tileTitleSize(String(node.name ?? '')),
      titleColour: safeColour(rules.tileTitleColour(node)),
    })),
    disclaimer: typeof project.disclaimer === 'string' && project.disclaimer.trim() !== '',
  };
}

/** Any node anywhere that only some roles may see: without the user's role, rows may differ. */
function rolesHideRows(project) {
  const stack = [...(project.nodes ?? [])];
  while (stack.length) {
    const node = stack.pop();
    if (!node) continue;
    if (Array.isArray(node.options?.roles) && node.options.roles.length > 0) return true;
    if (Array.isArray(node.children)) stack.push(...node.children);
  }
  return false;
}

/**
 * The decision, run in the page's head before the first paint (its source is put in the page
 * as it is written here, so it must stay self-contained). `config` comes from the build, `page`
 * from the browser: the address and a synchronous read of localStorage.
 */
export function decideFirstScreen(config, page) {
  const none = { screen: 'none', disclaimer: false };
  if (!config.home) return none;
  if (config.viewer && page.href.indexOf(config.viewerMarker) >= 0) return none;
  if (/[?&]projectJson=/.test(page.search)) return none;
  var path = page.path.replace(/^\/+|\/+$/g, '');
  if (path !== '' && path !== 'index.html' && path !== 'tabs' && path !== 'tabs/home') return none;

  var mirror;
  try {
    mirror = JSON.parse(page.read(config.mirrorKey) || 'null');
  } catch {
    mirror = null;
  }
  var known =
    mirror !== null && typeof mirror === 'object' && typeof mirror.disclaimer === 'boolean';
  // On a phone the stored values live in native storage; only the mirror speaks for them, and
  // without it nothing is known. In a browser they are in localStorage itself.
  if (config.native && !known) return none;
  // A login belongs to a project with accounts, whose first screen is not this one.
  if (mirror !== null && typeof mirror === 'object' && mirror.login === true) return none;
  if (config.checkVersion) {
    if (config.native && !('version' in mirror)) return none;
    var held = config.native ? mirror.version : page.read(config.versionKey);
    // Any other version held is what the app may start on: the stored copy, not the shipped one.
    if (held !== null && held !== undefined && String(held) !== '') {
      if (String(held) !== String(config.version)) return none;
    }
  }
  var confirmed = config.native
    ? known && mirror.disclaimer === true
    : page.read(config.disclaimerKey) !== null;
  return { screen: 'home', disclaimer: config.disclaimer && !confirmed };
}

/**
 * The head script: decides, marks the page for the styles, and records the first tap on the
 * prerendered screen (a row, a tab, the disclaimer's OK, a link in the disclaimer) for the app
 * to play back.
 */
export function headScript(config) {
  return `(function () {
  var config = ${JSON.stringify(config)};
  var decide = ${decideFirstScreen.toString()};
  var root = document.documentElement;
  var state = { screen: 'none', disclaimer: false, confirmed: false, tap: null, link: null, holdLinks: true };
  try {
    var result = decide(config, {
      href: location.href,
      search: location.search,
      path: location.pathname.slice(new URL(document.baseURI).pathname.length - 1),
      read: function (key) {
        return localStorage.getItem(key);
      },
    });
    state.screen = result.screen;
    state.disclaimer = result.disclaimer;
  } catch (error) {
    state.screen = 'none';
  }
  var ios = /iPad|iPhone|iPod/.test(navigator.userAgent) ||
    (/Macintosh/.test(navigator.userAgent) && navigator.maxTouchPoints > 1);
  // The app's style sheet, asked for now but not waited for: the screen drawn here has its
  // own styles, and the app starts once the sheet is there.
  var sheet = document.createElement('link');
  sheet.rel = 'stylesheet';
  sheet.href = config.styles;
  sheet.setAttribute('data-app-styles', '');
  sheet.onload = sheet.onerror = function () {
    sheet.setAttribute('data-app-styles', 'done');
  };
  document.head.appendChild(sheet);
  root.setAttribute('data-first-mode', ios ? 'ios' : 'md');
  root.setAttribute('data-first-screen', state.screen);
  if (state.disclaimer) root.setAttribute('data-first-disclaimer', 'open');
  window[config.state] = state;
  document.addEventListener('click', function (event) {
    var screen = document.getElementById(config.id);
    var target = event.target instanceof Element ? event.target : null;
    if (!screen || !target || !screen.contains(target)) return;
    // A link in the drawn disclaimer would leave the page, or do nothing, before the app's
    // link handling is there: it is held for the app to follow.
    var link = target.closest('a[href]');
    if (link && state.holdLinks) {
      event.preventDefault();
      event.stopPropagation();
      if (state.link === null) state.link = link.getAttribute('href');
      return;
    }
    if (target.closest('[data-first-ok]')) {
      state.confirmed = true;
      root.removeAttribute('data-first-disclaimer');
      return;
    }
    var tap = target.closest('[data-first-tap]');
    if (tap && state.tap === null && !tap.hasAttribute('aria-disabled')) {
      var value = tap.getAttribute('data-first-tap').split(':');
      state.tap = { kind: value[0], id: value[1] };
      tap.setAttribute('data-first-pressed', '');
    }
  }, true);
})();`;
}

/** The value a Content-Security-Policy needs to let exactly this inline script run. */
export function scriptHash(text) {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** An ionicon as an inline SVG drawn in the text colour, as `ion-icon` draws it. */
function icon(svgs, name, className) {
  const svg = name ? svgs[name] : null;
  if (!svg) return '';
  return svg.replace(
    /^<svg\b[^>]*?(viewBox="[^"]*")[^>]*>/,
    `<svg xmlns="http://www.w3.org/2000/svg" $1 class="${className}" aria-hidden="true" focusable="false" fill="currentColor" stroke="currentColor">`,
  );
}

function listMarkup(model, svgs) {
  const rows = model.rows.map((row) => {
    const disabled = row.disabled ? ' aria-disabled="true"' : '';
    const parts = [
      row.colour ? `<span class="fs-bar" style="background:${row.colour}"></span>` : '',
      row.icon ? `<img class="fs-row-icon" src="${escapeHtml(row.icon)}" alt="" />` : '',
      `<span class="fs-row-text"><span class="fs-row-name">${escapeHtml(row.name)}</span>`,
      row.subtitle ? `<span class="fs-row-subtitle">${escapeHtml(row.subtitle)}</span>` : '',
      '</span>',
      row.questionnaire && !row.icon ? icon(svgs, 'briefcase', 'fs-type-icon') : '',
    ];
    return `<li class="fs-item"><button type="button" class="fs-row" data-first-tap="node:${row.id}"${disabled}>${parts.join('')}</button></li>`;
  });
  return `<ul class="fs-list">${rows.join('')}</ul>`;
}

function tilesMarkup(model, svgs) {
  const tiles = model.rows.map((row) => {
    const style = row.colour ? ` style="background:${row.colour}"` : '';
    const title = [
      `font-size:${row.titleSize}px`,
      row.titleColour ? `color:${row.titleColour}` : '',
    ].filter(Boolean);
    const picture = row.icon
      ? `<div class="fs-tile-picture"><img src="${escapeHtml(row.icon)}" alt="" /></div>`
      : row.questionnaire
        ? `<div class="fs-tile-picture">${icon(svgs, 'briefcase', 'fs-tile-briefcase')}</div>`
        : '';
    const disabled = row.disabled ? ' aria-disabled="true" tabindex="-1"' : '';
    return (
      `<div class="fs-tile${row.disabled ? ' fs-disabled' : ''}"${style}>` +
      `<button type="button" class="fs-tile-open" aria-label="${escapeHtml(row.name)}" data-first-tap="node:${row.id}"${disabled}></button>` +
      `<div class="fs-tile-inner"><div class="fs-tile-title" style="${title.join(';')}"><span aria-hidden="true">${escapeHtml(row.name)}</span></div>${picture}</div></div>`
    );
  });
  const bottom = model.titlePosition === 'bottom' ? ' fs-titles-bottom' : '';
  return `<div class="fs-tiles${bottom}">${tiles.join('')}</div>`;
}

/**
 * The screen's markup: a sibling of `<app-root>`, fixed over it, hidden by its styles unless
 * the head script chose it. `disclaimerHtml` is the disclaimer already made safe, or null.
 */
export function firstScreenMarkup(model, { svgs, disclaimerHtml }) {
  const content =
    model.layout === 'tiles'
      ? tilesMarkup(model, svgs)
      : model.layout === 'list'
        ? listMarkup(model, svgs)
        : '';
  // The app opens on the home tab wherever the project lists it.
  const home = Math.max(
    0,
    model.tabs.findIndex((tab) => tab.data === 'home'),
  );
  const tabs = model.tabs.map(
    (tab, index) =>
      `<button type="button" class="fs-tab${index === home ? ' fs-tab-selected' : ''}" data-first-tap="tab:${escapeHtml(tab.data)}">` +
      `${icon(svgs, tab.icon, 'fs-tab-icon')}<span class="fs-tab-label">${escapeHtml(tab.label)}</span></button>`,
  );
  const alert =
    model.disclaimer && disclaimerHtml !== null
      ? `<div class="fs-alert"><div class="fs-backdrop"></div>` +
        `<div class="fs-alert-wrapper" role="alertdialog" aria-modal="true" aria-labelledby="fs-alert-title" aria-describedby="fs-alert-message">` +
        `<div class="fs-alert-head"><h2 id="fs-alert-title" class="fs-alert-title">Medical disclaimer</h2></div>` +
        `<div id="fs-alert-message" class="fs-alert-message">${disclaimerHtml}</div>` +
        `<div class="fs-alert-buttons"><button type="button" class="fs-alert-button" data-first-ok>OK</button></div></div></div>`
      : '';
  return (
    `<div id="${FIRST_SCREEN.id}" data-version="${model.version ?? ''}">` +
    `<div class="fs-home">` +
    `<div class="fs-header"><div class="fs-toolbar"><div class="fs-title">${escapeHtml(model.title)}</div>` +
    `<span class="fs-header-button">${icon(svgs, 'information-circle-outline', 'fs-header-icon')}</span></div></div>` +
    `<div class="fs-content">${content}</div>` +
    `<div class="fs-tabs">${tabs.join('')}</div>` +
    `</div>${alert}</div>`
  );
}

/**
 * The screen's styles: the sizes Ionic's header, tab bar and alert have in both looks (md, and
 * ios on Apple devices), and the app's own row and tile styles, in the project's colours.
 */
export function firstScreenStyles(project) {
  const styles = project.styles ?? {};
  const colours = [];
  for (const [group, entries] of Object.entries(styles)) {
    if (!entries || typeof entries !== 'object' || !/^[A-Za-z0-9_-]+$/.test(group)) continue;
    for (const [entry, value] of Object.entries(entries)) {
      if (/^[A-Za-z0-9_-]+$/.test(entry) && safeColour(value)) {
        colours.push(`--${group}-${entry}:${value}`);
      }
    }
  }
  const id = `#${FIRST_SCREEN.id}`;
  const ios = `html[data-first-mode='ios'] ${id}`;
  return `${id}{display:none}
html[data-first-screen='home'] ${id}{display:block;position:fixed;inset:0;z-index:30000;${colours.join(';')}}
${id},${id} button{font-family:Roboto,'Helvetica Neue',sans-serif}
${ios},${ios} button{font-family:-apple-system,BlinkMacSystemFont,'Helvetica Neue',Roboto,sans-serif}
${id} .fs-home{position:absolute;inset:0;display:flex;flex-direction:column;background:var(--page-background,#fff);color:var(--page-color,#000)}
${id} .fs-header{flex:none;position:relative;z-index:10;box-shadow:0 2px 4px -1px rgba(0,0,0,.2),0 4px 5px 0 rgba(0,0,0,.14),0 1px 10px 0 rgba(0,0,0,.12)}
${id} .fs-toolbar{display:flex;align-items:center;min-height:56px;background:var(--header-background,#fff);color:var(--header-color,#222428)}
${id} .fs-title{flex:1;min-width:0;padding:0 20px;margin-left:4px;font-size:20px;font-weight:500;letter-spacing:.25px;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
${id} .fs-header-button{display:flex;align-items:center;justify-content:center;width:48px;height:48px;margin-right:4px;color:var(--header-button,#13978e)}
${id} .fs-header-icon{width:24px;height:24px}
${id} .fs-content{flex:1;min-height:0;overflow:hidden;background:var(--page-background,#fff)}
${id} .fs-list{margin:0;padding:0;list-style:none;background:var(--list-background)}
${id} .fs-item{border-bottom:1px solid var(--list-border);background:var(--list-background)}
${id} .fs-content,${id} .fs-row{font-size:16px;font-weight:400;line-height:normal;letter-spacing:normal}
${id} .fs-row{display:flex;align-items:center;width:100%;min-height:56px;margin:0;padding:0 16px 0 0;border:0;background:transparent;color:var(--list-color);text-align:start;cursor:pointer;-webkit-tap-highlight-color:transparent}
${id} .fs-row:active,${id} .fs-row[data-first-pressed]{background:var(--list-active_background)}
${id} .fs-bar{align-self:stretch;flex:none;width:6px}
${id} .fs-row-icon{flex:none;width:40px;height:40px;margin:8px 0 8px 12px;object-fit:contain}
${id} .fs-row-text{flex:1;display:flex;flex-direction:column;padding:10px 0 10px 12px;min-width:0}
${id} .fs-row-name{color:#000;font-size:1rem;line-height:1.3}
${id} .fs-row-subtitle{margin-top:2px;font-size:.8rem;color:#6b6b6b}
${id} .fs-type-icon{flex:none;width:20px;height:20px;margin-left:8px;color:var(--list-icon)}
${id} .fs-tiles{display:grid;grid-template-columns:repeat(2,minmax(0,1fr));gap:10px;padding:10px;background:var(--list-background)}
@media (max-width:350px){${id} .fs-tiles{grid-template-columns:minmax(0,1fr)}}
@media (min-width:767px){${id} .fs-tiles{grid-template-columns:repeat(3,minmax(0,1fr))}}
${id} .fs-tile{position:relative;aspect-ratio:1/1;border-radius:8px;background:var(--list-background);color:var(--list-color);border:1px solid var(--list-border);box-shadow:0 1px 3px rgba(0,0,0,.12);overflow:hidden}
${id} .fs-tile.fs-disabled{opacity:.45}
${id} .fs-tile-open{position:absolute;inset:0;width:100%;height:100%;margin:0;padding:0;border:0;background:transparent;cursor:pointer}
${id} .fs-tile-inner{position:absolute;inset:0;pointer-events:none;display:flex;flex-direction:column;align-items:center;justify-content:space-between;padding:8px}
${id} .fs-titles-bottom .fs-tile-inner{flex-direction:column-reverse}
${id} .fs-tile-title{width:100%;text-align:center;font-weight:600;line-height:1.2;overflow-wrap:anywhere}
${id} .fs-tile-picture{flex:1;display:flex;align-items:center;justify-content:center;height:50%;max-height:50%}
${id} .fs-tile-picture img{max-height:100%;max-width:80%;object-fit:contain}
${id} .fs-tile-briefcase{width:48px;height:48px;color:var(--list-icon)}
${id} .fs-tabs,${id} .fs-tab{font-family:-apple-system,BlinkMacSystemFont,'Segoe UI',Roboto,sans-serif}
${id} .fs-tabs{flex:none;display:flex;box-sizing:border-box;height:57px;border-top:1px solid rgba(0,0,0,.07);background:var(--tabs-background);color:var(--tabs-color)}
${id} .fs-tab{flex:1;min-width:0;display:flex;flex-direction:column;align-items:center;justify-content:center;margin:0;padding:0 2px;border:0;background:var(--tabs-background);color:var(--tabs-color);font-size:12px;letter-spacing:.36px;cursor:pointer}
${id} .fs-tab-selected{background:var(--tabs-active_background);color:var(--tabs-active_color)}
${id} .fs-tab-icon{flex:none;width:22px;height:22px;margin:6px 0 2px}
${id} .fs-tab-label{max-width:100%;margin:0 0 6px;font-size:11px;line-height:12px;letter-spacing:0;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
${id} .fs-alert{display:none}
html[data-first-disclaimer='open'] ${id} .fs-alert{position:fixed;inset:0;z-index:20;display:flex;align-items:center;justify-content:center;font-size:14px}
${id} .fs-backdrop{position:absolute;inset:0;background:#000;opacity:.32}
${id} .fs-alert-wrapper{position:relative;display:flex;flex-direction:column;width:280px;min-width:250px;max-width:280px;max-height:90%;border-radius:4px;background:#fff;color:#000;box-shadow:0 11px 15px -7px rgba(0,0,0,.2),0 24px 38px 3px rgba(0,0,0,.14),0 9px 46px 8px rgba(0,0,0,.12);overflow:hidden}
${id} .fs-alert-head{padding:20px 24px 15px}
${id} .fs-alert-title{margin:0;font-size:20px;font-weight:500;line-height:24px}
${id} .fs-alert-message{max-height:266px;overflow-y:auto;padding:0 24px 20px;font-size:16px;color:#737373;overflow-wrap:anywhere}
${id} .fs-alert-message > :first-child{margin-top:0}
${id} .fs-alert-message > :last-child{margin-bottom:0}
${id} .fs-alert-buttons{display:flex;flex-wrap:wrap-reverse;justify-content:flex-end;padding:8px}
${id} .fs-alert-button{height:40px;margin:0 8px 0 0;padding:10px;border:0;border-radius:2px;background:transparent;color:var(--ion-color-primary,#0b6e66);font-size:14px;font-weight:500;line-height:20px;text-transform:uppercase;cursor:pointer}
${ios} .fs-header{box-shadow:none}
${ios} .fs-toolbar{position:relative;min-height:44px;padding:3px 4px;box-sizing:border-box;border-bottom:1px solid rgba(0,0,0,.2)}
${ios} .fs-title{position:absolute;inset:0;padding:0 90px;margin:0;display:flex;align-items:center;justify-content:center;font-size:17px;font-weight:600;letter-spacing:normal}
${ios} .fs-header-button{width:38px;height:32px;margin:0 2px 0 auto;padding:0 5px}
${ios} .fs-header-icon{width:28px;height:28px}
${ios} .fs-tabs{height:51px;border-top:1px solid rgba(0,0,0,.2)}
${ios} .fs-tab{font-size:10px;letter-spacing:normal}
${ios} .fs-tab-icon{width:24px;height:24px;margin:2px 0}
${ios} .fs-tab-label{margin:0 0 1px;font-weight:500}
${ios} .fs-backdrop{opacity:.3}
${ios} .fs-alert-wrapper{width:270px;max-width:270px;border-radius:13px;background:#f9f9f9;box-shadow:none}
${ios} .fs-alert-head{padding:12px 16px 7px;text-align:center}
${ios} .fs-alert-title{margin-top:8px;font-size:17px;font-weight:600;line-height:20.4px}
${ios} .fs-alert-message{max-height:240px;padding:0 16px 21px;font-size:13px;color:#000;text-align:center}
${ios} .fs-alert-buttons{flex-wrap:wrap;padding:0}
${ios} .fs-alert-button{flex:1;height:44px;margin:0;padding:0 8px;border-top:1px solid rgba(0,0,0,.2);border-radius:0;font-size:17px;font-weight:700;text-transform:none}`;
}

/** What one index page gets: the head's style and script, the body's screen, the script's hash. */
export function firstScreenParts(project, { rules, svgs, disclaimerHtml, build }) {
  const model = firstScreenModel(project, rules);
  const config = {
    home: model !== null && model.layout !== null,
    disclaimer: model?.disclaimer === true && disclaimerHtml !== null,
    version: model?.version ?? null,
    checkVersion: build.projectId !== null,
    native: build.native,
    viewer: build.demoViewer,
    viewerMarker: build.demoViewerMarker,
    mirrorKey: FIRST_SCREEN.mirrorKey,
    versionKey: build.versionKey,
    disclaimerKey: FIRST_SCREEN.disclaimerKey,
    state: FIRST_SCREEN.state,
    id: FIRST_SCREEN.id,
    styles: FIRST_SCREEN.styles,
  };
  const script = headScript(config);
  return {
    script,
    hash: scriptHash(script),
    head: [
      MARK.headStart,
      `<style>${config.home ? firstScreenStyles(project) : `#${FIRST_SCREEN.id}{display:none}`}</style>`,
      `<script>${script}</script>`,
      MARK.headEnd,
    ],
    body: [
      MARK.bodyStart,
      config.home ? firstScreenMarkup(model, { svgs, disclaimerHtml }) : '',
      MARK.bodyEnd,
    ].filter(Boolean),
  };
}

function replaceBetween(html, start, end, text) {
  const from = html.indexOf(start);
  const to = html.indexOf(end);
  if (from < 0 || to < from) throw new Error(`the page has no ${start}`);
  return html.slice(0, from) + text + html.slice(to + end.length);
}

/**
 * Replaces the first screen in a page that already has one (a built page, for another project
 * than the one it was built with), the policy's hash of the old script with the new one's.
 */
export function replaceFirstScreen(html, parts) {
  const oldScript = /<!-- first-screen: head -->[\s\S]*?<script>([\s\S]*?)<\/script>/.exec(html);
  if (!oldScript) throw new Error('the page has no first-screen script');
  let page = replaceBetween(html, MARK.headStart, MARK.headEnd, parts.head.join('\n'));
  page = replaceBetween(page, MARK.bodyStart, MARK.bodyEnd, parts.body.join('\n'));
  return page.split(scriptHash(oldScript[1])).join(parts.hash);
}
