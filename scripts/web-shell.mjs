#!/usr/bin/env node
// Writes what a build needs around the app itself, from the build settings: an index page for
// every build configuration named in app-shell.json (the browser builds' pages carry their
// Content-Security-Policy and the link to the web manifest), the web manifest, and its icons
// rasterised from the app icon. The files are committed, so that a plain `ng build` finds them;
// `--check` writes nothing and fails when one of them is not what the settings make today.
//
// Usage: node scripts/web-shell.mjs [--check]

import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { compileFunction } from 'node:vm';
import ts from 'typescript';
import { parseOptions } from './cli-options.mjs';
import { firstScreenParts } from './first-screen.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const TEMPLATE = 'src/index.html';
export const MANIFEST = 'src/web-app/manifest.webmanifest';
const ICON_SIZES = [192, 512];
const ENVIRONMENT_FILE = 'src/environments/environment.ts';

export function indexFile(configuration) {
  return `src/index.${configuration}.html`;
}

/** The configuration's build settings: environment.ts, or the file angular.json puts in its place. */
export function environmentFile(angular, configuration) {
  const options = angular.projects.trelvo.architect.build.configurations?.[configuration];
  if (!options) throw new Error(`angular.json has no build configuration "${configuration}"`);
  const replacement = (options.fileReplacements ?? []).find((r) => r.replace === ENVIRONMENT_FILE);
  return replacement?.with ?? ENVIRONMENT_FILE;
}

/**
 * Runs a build settings module (TypeScript, relative imports of more TypeScript) and returns its
 * exports. Node 20 cannot load TypeScript itself, and the settings must come from the very files
 * the app is built with, not from a copy that could drift.
 */
export function loadTypeScript(file, cache = new Map()) {
  const path = resolve(ROOT, file);
  const cached = cache.get(path);
  if (cached) return cached.exports;
  const { outputText } = ts.transpileModule(readFileSync(path, 'utf8'), {
    fileName: path,
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
  });
  const module = { exports: {} };
  cache.set(path, module);
  const nodeRequire = createRequire(path);
  const localRequire = (specifier) =>
    specifier.startsWith('.')
      ? loadTypeScript(resolve(dirname(path), `${specifier}.ts`), cache)
      : nodeRequire(specifier);
  compileFunction(outputText, ['exports', 'require', 'module'], { filename: path })(
    module.exports,
    localRequire,
    module,
  );
  return module.exports;
}

function origin(address, what) {
  let url;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`${what} "${address}" is not an absolute address`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`${what} "${address}" is neither http nor https`);
  }
  return url.origin;
}

/**
 * The page's policy: scripts only from the app's own files (no inline script, no eval), inline
 * styles (Ionic's and the authored ones), authored images and media from anywhere on the web,
 * and connections only to the app itself, its content server and the demo viewer's origins.
 */
export function contentSecurityPolicy({ serverUrl, demoViewerOrigins = [] }, scriptHashes = []) {
  // A path of the app's own origin ('/projects/', reached through a proxy) is 'self' already.
  const sameOrigin = serverUrl.startsWith('/') && !serverUrl.startsWith('//');
  const connect = [
    "'self'",
    ...new Set([
      ...(sameOrigin ? [] : [origin(serverUrl, 'serverUrl')]),
      ...demoViewerOrigins.map((o) => origin(o, 'demoViewerOrigins entry')),
    ]),
  ];
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https: http:",
    "media-src 'self' data: blob: https: http:",
    "font-src 'self' data:",
    `connect-src ${connect.join(' ')}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

/** Puts the lines after the template's line that holds the marker, at that line's indent. */
function insertAfter(html, marker, lines) {
  const at = html.indexOf(marker);
  if (at < 0) throw new Error(`${TEMPLATE} lacks ${marker}`);
  const lineStart = html.lastIndexOf('\n', at) + 1;
  const indent = /^[ \t]*/.exec(html.slice(lineStart))[0];
  const lineEnd = html.indexOf('\n', at) + 1;
  return (
    html.slice(0, lineEnd) + lines.map((l) => `${indent}${l}\n`).join('') + html.slice(lineEnd)
  );
}

/** Puts the lines before the template's line that holds the marker, at that line's indent. */
function insertBefore(html, marker, lines) {
  const at = html.indexOf(marker);
  if (at < 0) throw new Error(`${TEMPLATE} lacks ${marker}`);
  const lineStart = html.lastIndexOf('\n', at) + 1;
  const indent = /^[ \t]*/.exec(html.slice(lineStart))[0];
  return (
    html.slice(0, lineStart) + lines.map((l) => `${indent}${l}\n`).join('') + html.slice(lineStart)
  );
}

/** The template with what one build configuration adds to it. */
export function indexPage(
  template,
  { configuration, policy, themeColor, preloadProject, firstScreen = null },
) {
  const browser = policy !== null;
  let html = insertAfter(template, '<!doctype html>', [
    `<!-- Written by scripts/web-shell.mjs for the ${configuration} build: edit ${TEMPLATE} or the build settings, then run \`npm run web-shell\`. -->`,
  ]);
  if (browser) {
    html = insertAfter(html, '<meta charset="utf-8" />', [
      `<meta http-equiv="Content-Security-Policy" content="${policy}" />`,
    ]);
  }
  const links = [];
  if (browser) {
    links.push(
      '<link rel="manifest" href="manifest.webmanifest" />',
      '<link rel="apple-touch-icon" href="icons/icon-192.png" />',
      `<meta name="theme-color" content="${themeColor}" />`,
    );
  }
  if (preloadProject) {
    links.push(
      '<!-- This build has no content server: its project file is needed at once. -->',
      '<link',
      '  rel="preload"',
      '  href="assets/project.json"',
      '  as="fetch"',
      '  type="application/json"',
      '  crossorigin="anonymous"',
      '/>',
    );
  }
  if (links.length) html = insertAfter(html, '<link rel="icon"', links);
  if (firstScreen) {
    html = insertBefore(html, '</head>', firstScreen.head);
    html = insertBefore(html, '<app-root>', firstScreen.body);
  }
  return html;
}

/** The app's own rules that decide what its home screen shows, read from its sources. */
export function appRules(root = ROOT) {
  const cache = new Map();
  const load = (file) => loadTypeScript(join(root, file), cache);
  const nodeRules = load('src/app/core/project/node-rules.ts');
  const paging = load('src/app/views/folder-paging.ts');
  const tabs = load('src/app/core/shell/tab-kinds.ts');
  return {
    isVisibleInList: nodeRules.isVisibleInList,
    hasTag: nodeRules.hasTag,
    hasAccessToNode: load('src/app/auth/access-rule.ts').hasAccessToNode,
    firstAccountScreen: load('src/app/auth/account-rules.ts').firstAccountScreen,
    readSetting: load('src/app/core/project/project-rules.ts').readSetting,
    visibleTabs: tabs.visibleTabs,
    tabIcons: tabs.TAB_ICONS,
    tileTitleSize: paging.tileTitleSize,
    tileTitleColour: paging.tileTitleColour,
  };
}

/** The ionicons the first screen draws, as SVG text by name. */
export function firstScreenIcons(rules, root = ROOT) {
  const names = [...Object.values(rules.tabIcons), 'briefcase', 'information-circle-outline'];
  const icons = {};
  for (const name of new Set(names)) {
    icons[name] = readFileSync(join(root, `node_modules/ionicons/dist/svg/${name}.svg`), 'utf8');
  }
  return icons;
}

/** The disclaimer as the app's alert shows it: authored HTML with anything that could run removed. */
export function safeDisclaimer(text) {
  if (typeof text !== 'string' || text.trim() === '') return null;
  const nodeRequire = createRequire(import.meta.url);
  const { JSDOM } = nodeRequire('jsdom');
  const createDOMPurify = nodeRequire('dompurify');
  const purify = createDOMPurify(new JSDOM('').window);
  return purify.sanitize(text, {
    FORBID_TAGS: ['script', 'iframe', 'object', 'embed', 'base', 'meta', 'style', 'link', 'form'],
    FORBID_ATTR: ['id', 'name'],
  });
}

/**
 * The first screen for one build: the shipped project's home in this build's page. The same
 * call serves the start-up benchmark, which puts other projects into a copied build.
 */
export function firstScreenFor(project, environment, { native }, root = ROOT) {
  const rules = appRules(root);
  return firstScreenParts(project, {
    rules,
    svgs: firstScreenIcons(rules, root),
    disclaimerHtml: safeDisclaimer(project.disclaimer),
    build: {
      projectId: environment.projectId,
      native,
      demoViewer: environment.demoViewer,
      demoViewerMarker: environment.demoViewerMarker,
      versionKey: environment.storageVersionVar,
    },
  });
}

const HEX_COLOUR = /^#[0-9a-fA-F]{6}$/;

function colour(value, fallback) {
  return typeof value === 'string' && HEX_COLOUR.test(value) ? value.toLowerCase() : fallback;
}

export function iconFiles() {
  return ICON_SIZES.flatMap((size) => [
    { src: `icons/icon-${size}.png`, size, purpose: 'any' },
    { src: `icons/maskable-${size}.png`, size, purpose: 'maskable' },
  ]);
}

/** The manifest: the shipped project's name and colours, the app's short name and its icons. */
export function webManifest(project, settings) {
  const styles = project.styles ?? {};
  const language = project.settings?.language;
  return {
    id: './',
    name: project.name,
    short_name: settings.appName,
    ...(typeof project.description === 'string' ? { description: project.description } : {}),
    lang: typeof language === 'string' && language.length === 2 ? language : 'en',
    start_url: './',
    scope: './',
    display: 'standalone',
    theme_color: colour(styles.header?.background, '#ffffff'),
    background_color: colour(styles.page?.background, '#ffffff'),
    icons: iconFiles().map(({ src, size, purpose }) => ({
      src,
      sizes: `${size}x${size}`,
      type: 'image/png',
      purpose,
    })),
  };
}

/**
 * The icon as it is for `any`; for `maskable` drawn at 80 % on its own background colour, so that
 * whatever the icon's design, it stays inside the circle that platforms keep when they mask it.
 */
export function iconSource(svg, { purpose, background }) {
  if (purpose !== 'maskable') return svg;
  const inner = Buffer.from(svg).toString('base64');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">` +
    `<rect width="100" height="100" fill="${background}"/>` +
    `<image x="10" y="10" width="80" height="80" href="data:image/svg+xml;base64,${inner}"/>` +
    `</svg>`
  );
}

export function renderIcon(svg, { size, purpose, background }) {
  return new Resvg(iconSource(svg, { purpose, background }), {
    fitTo: { mode: 'width', value: size },
  })
    .render()
    .asPng();
}

/** Every file this script writes, by path under the repository, and what angular.json lacks. */
export function shellFiles(root = ROOT) {
  const read = (file) => readFileSync(join(root, file), 'utf8');
  const settings = JSON.parse(read('app-shell.json'));
  const angular = JSON.parse(read('angular.json'));
  const project = JSON.parse(read('src/assets/project.json'));
  const template = read(TEMPLATE);
  const manifest = webManifest(project, settings);
  const files = new Map();
  const problems = [];
  const configurations = angular.projects.trelvo.architect.build.configurations ?? {};

  const builds = [
    ...settings.webConfigurations.map((configuration) => ({ configuration, browser: true })),
    { configuration: settings.nativeConfiguration, browser: false },
  ];
  for (const { configuration, browser } of builds) {
    const environment = loadTypeScript(
      join(root, environmentFile(angular, configuration)),
    ).environment;
    const file = indexFile(configuration);
    const firstScreen = firstScreenFor(project, environment, { native: !browser }, root);
    files.set(
      file,
      indexPage(template, {
        configuration,
        policy: browser ? contentSecurityPolicy(environment, [firstScreen.hash]) : null,
        themeColor: manifest.theme_color,
        preloadProject: environment.projectId === null && !environment.demoViewer,
        firstScreen,
      }),
    );
    const options = configurations[configuration];
    const input = typeof options.index === 'string' ? options.index : options.index?.input;
    if (input !== file) {
      problems.push(
        `angular.json: configuration ${configuration} must take its index from ${file}`,
      );
    }
    if (browser !== Boolean(options.serviceWorker)) {
      problems.push(
        `angular.json: configuration ${configuration} ${browser ? 'needs' : 'must not have'} a serviceWorker`,
      );
    }
  }

  files.set(MANIFEST, `${JSON.stringify(manifest, null, 2)}\n`);
  const svg = read(settings.appIcon);
  const background = colour(settings.appIconBackground, manifest.theme_color);
  for (const icon of iconFiles()) {
    files.set(`src/web-app/${icon.src}`, renderIcon(svg, { ...icon, background }));
  }
  return { files, problems };
}

/** The paths whose committed content differs from what the settings make now. */
export function staleFiles(files, root = ROOT) {
  return [...files].flatMap(([file, content]) => {
    let current;
    try {
      current = readFileSync(join(root, file));
    } catch {
      return [file];
    }
    return current.equals(Buffer.from(content)) ? [] : [file];
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { values } = parseOptions('node scripts/web-shell.mjs [--check]', {
    options: { check: { type: 'boolean', default: false } },
  });
  const { files, problems } = shellFiles();
  if (values.check) {
    for (const file of staleFiles(files)) problems.push(`${file} is out of date`);
  } else {
    for (const [file, content] of files) {
      mkdirSync(dirname(join(ROOT, file)), { recursive: true });
      writeFileSync(join(ROOT, file), content);
    }
    console.log(`wrote ${[...files.keys()].join(', ')}`);
  }
  for (const problem of problems) console.error(problem);
  if (problems.length) {
    if (values.check) console.error('run `npm run web-shell` and commit what it writes');
    process.exit(1);
  }
}
