import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import {
  FIRST_SCREEN,
  decideFirstScreen,
  firstScreenMarkup,
  firstScreenModel,
  replaceFirstScreen,
  scriptHash,
} from './first-screen.mjs';
import { appRules, firstScreenFor, indexFile } from './web-shell.mjs';

const rules = appRules();
const environment = {
  projectId: 1,
  demoViewer: true,
  demoViewerMarker: 'trelvo-demo-viewer',
  storageVersionVar: 'trelvoVersion',
};

const browserConfig = {
  home: true,
  disclaimer: true,
  version: 3,
  checkVersion: true,
  native: false,
  viewer: true,
  viewerMarker: 'trelvo-demo-viewer',
  mirrorKey: FIRST_SCREEN.mirrorKey,
  versionKey: 'trelvoVersion',
  disclaimerKey: FIRST_SCREEN.disclaimerKey,
};

function page({ path = '/', search = '', stored = {} } = {}) {
  return {
    href: `http://app.example.org${path}${search}`,
    search,
    path,
    read: (key) => (key in stored ? stored[key] : null),
  };
}

const mirror = (facts) => ({ [FIRST_SCREEN.mirrorKey]: JSON.stringify(facts) });

test('the head script shows the prerendered home only where it is what the app will show', () => {
  const cases = [
    { name: 'first start', want: { screen: 'home', disclaimer: true } },
    {
      name: 'disclaimer confirmed',
      stored: { DisclaimerShowed: 'true' },
      want: { screen: 'home', disclaimer: false },
    },
    {
      name: 'the shipped version held',
      stored: { trelvoVersion: '3' },
      want: { screen: 'home', disclaimer: true },
    },
    { name: 'a newer version held', stored: { trelvoVersion: '4' }, want: 'none' },
    { name: 'an older version held', stored: { trelvoVersion: '2' }, want: 'none' },
    {
      name: 'a newer version held in a build that never asks a server',
      config: { checkVersion: false },
      stored: { trelvoVersion: '4' },
      want: { screen: 'home', disclaimer: true },
    },
    { name: 'another route', path: '/tabs/search', want: 'none' },
    { name: 'a node screen', path: '/tabs/home/node/5/type/page', want: 'none' },
    { name: 'home by its route', path: '/tabs/home/', want: { screen: 'home', disclaimer: true } },
    { name: 'the demo viewer', search: '?trelvo-demo-viewer=1', want: 'none' },
    { name: 'a project in the address', search: '?projectJson=p.json', want: 'none' },
    { name: 'a login present', stored: mirror({ login: true, disclaimer: true }), want: 'none' },
    { name: 'a project with accounts', config: { home: false }, want: 'none' },
    { name: 'a phone without the mirror', config: { native: true }, want: 'none' },
    {
      name: 'a phone whose mirror lacks the version',
      config: { native: true },
      stored: mirror({ disclaimer: true, login: false }),
      want: 'none',
    },
    {
      name: 'a phone that holds the shipped version, disclaimer confirmed',
      config: { native: true },
      // Native storage is not localStorage: keys of the same name there say nothing.
      stored: { ...mirror({ version: '3', disclaimer: true, login: false }), trelvoVersion: '9' },
      want: { screen: 'home', disclaimer: false },
    },
    {
      name: 'a phone that holds a newer version',
      config: { native: true },
      stored: mirror({ version: '4', disclaimer: true, login: false }),
      want: 'none',
    },
    {
      name: 'a phone on its first start after the mirror came',
      config: { native: true },
      stored: mirror({ version: null, disclaimer: false }),
      want: { screen: 'home', disclaimer: true },
    },
    {
      name: 'a broken mirror in a browser',
      stored: { [FIRST_SCREEN.mirrorKey]: '{' },
      want: { screen: 'home', disclaimer: true },
    },
  ];
  for (const c of cases) {
    const got = decideFirstScreen({ ...browserConfig, ...c.config }, page(c));
    const want = c.want === 'none' ? { screen: 'none', disclaimer: false } : c.want;
    assert.deepEqual(got, want, c.name);
  }
});

const node = (id, extra = {}) => ({ id, name: `Node ${id}`, type: 'folder', ...extra });

test('the prerendered rows are the ones the home list shows first', () => {
  const project = {
    version: 2,
    name: 'Demo',
    settings: { home_type: 'tiles', about: 0 },
    tabs: [
      { label: 'Home', data: 'home' },
      { label: 'About', data: 'about' },
      { label: 'Tools', data: 'tools' },
    ],
    nodes: [
      node(1, { color: '#123456', icon: 'javascript:alert(1)' }),
      node(2, { tags: ['hidden'] }),
      node(3, { options: { visibility: { home: false } } }),
      node(4, { type: 'questionnaire', tags: ['Disabled'] }),
      node(5, { color: 'red;background:url(x)' }),
    ],
  };
  const model = firstScreenModel(project, rules, { rows: 16 });
  assert.equal(model.layout, 'tiles');
  assert.deepEqual(
    model.tabs.map((t) => [t.data, t.icon]),
    [
      ['home', 'home'],
      ['tools', 'briefcase'],
    ],
  );
  assert.deepEqual(
    model.rows.map((r) => [r.id, r.colour, r.icon, r.questionnaire, r.disabled]),
    [
      [1, '#123456', null, false, false],
      [4, null, null, true, true],
      [5, null, null, false, false],
    ],
  );
  assert.deepEqual(
    firstScreenModel(project, rules, { rows: 2 }).rows.map((r) => r.id),
    [1, 4],
  );
});

test('the drawn tab bar marks the home tab as selected, wherever the project lists it', () => {
  const selected = (tabs) => {
    const model = firstScreenModel({ version: 1, name: 'Demo', tabs, nodes: [node(1)] }, rules, {
      rows: 16,
    });
    const markup = firstScreenMarkup(model, { svgs: {}, disclaimerHtml: null });
    return [
      ...markup.matchAll(/class="fs-tab fs-tab-selected"[^>]*>.*?fs-tab-label">([^<]*)/g),
    ].map((m) => m[1]);
  };
  const tab = (data, label) => ({ label, data });
  assert.deepEqual(selected([tab('home', 'Home'), tab('tools', 'Tools')]), ['Home']);
  assert.deepEqual(selected([tab('tools', 'Tools'), tab('home', 'Home')]), ['Home']);
  // A project without a home tab: the app opens on the first one.
  assert.deepEqual(selected([tab('tools', 'Tools'), tab('favorites', 'Kept')]), ['Tools']);
});

test('a project whose rows or first screen depend on an account gets no prerendered content', () => {
  const cases = [
    { security: { login_by_code: true }, nodes: [node(1)] },
    { security: { login_by_credentials: true }, nodes: [node(1)] },
    {
      security: { registration_role_select: true, roles: [{ id: 1, name: 'Nurse' }] },
      nodes: [node(1)],
    },
    { security: {}, nodes: [node(1, { children: [node(2, { options: { roles: [3] } })] })] },
  ];
  for (const project of cases) assert.equal(firstScreenModel(project, rules), null);
  assert.notEqual(firstScreenModel({ security: {}, nodes: [node(1)] }, rules), null);
});

test('each committed page lets exactly its own head script run', () => {
  for (const configuration of ['production', 'e2e', 'demo-viewer']) {
    const html = readFileSync(indexFile(configuration), 'utf8');
    const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
    assert.equal(scripts.length, 1, configuration);
    const policy = /script-src ([^;"]*)/.exec(html)[1];
    assert.equal(policy, `'self' ${scriptHash(scripts[0])}`, configuration);
  }
});

test('another project put into a built page replaces its screen, script and hash', () => {
  const shipped = JSON.parse(readFileSync('src/assets/project.json', 'utf8'));
  const html = readFileSync(indexFile('e2e'), 'utf8');
  const other = {
    version: 7,
    name: 'Other <project>',
    settings: { home_type: 'list' },
    tabs: [{ label: 'Home', data: 'home' }],
    nodes: [node(11, { name: 'Cardiology' })],
  };
  const before = firstScreenFor(shipped, environment, { native: false });
  const parts = firstScreenFor(other, environment, { native: false });
  const page = replaceFirstScreen(html, parts);
  assert.ok(html.includes(before.hash));
  assert.ok(!page.includes(before.hash));
  assert.ok(page.includes(`script-src 'self' ${parts.hash}`));
  assert.ok(page.includes('Other &lt;project&gt;'));
  assert.ok(page.includes('data-first-tap="node:11"'));
  assert.ok(!page.includes('Medical disclaimer'));
  assert.equal(replaceFirstScreen(page, parts), page);
});

test('a disclaimer keeps its markup and loses what could run', async () => {
  const { safeDisclaimer } = await import('./web-shell.mjs');
  assert.equal(safeDisclaimer('  '), null);
  assert.equal(
    safeDisclaimer('<p onclick="x()">Read <b>this</b><script>alert(1)</script></p>'),
    '<p>Read <b>this</b></p>',
  );
});

test('the page paints without waiting for a style sheet, and its head script asks for the app’s', async () => {
  const { createRequire } = await import('node:module');
  const { JSDOM } = createRequire(import.meta.url)('jsdom');
  const angular = JSON.parse(readFileSync('angular.json', 'utf8'));
  const [global] = angular.projects.trelvo.architect.build.options.styles;
  // Built under the name the head script asks for, and not linked by the build itself.
  assert.deepEqual(global, {
    input: 'src/global.scss',
    bundleName: FIRST_SCREEN.styles.replace(/\.css$/, ''),
    inject: false,
  });
  for (const configuration of ['production', 'e2e', 'native']) {
    const html = readFileSync(indexFile(configuration), 'utf8');
    assert.doesNotMatch(html, /<link[^>]+rel="stylesheet"/, configuration);
    const script = /<!-- first-screen: head -->[\s\S]*?<script>([\s\S]*?)<\/script>/.exec(html)[1];
    const { window } = new JSDOM(html.replace(/<script>[\s\S]*?<\/script>/, ''), {
      url: 'http://app.example.org/',
      runScripts: 'outside-only',
    });
    window.eval(script);
    const sheets = [...window.document.head.querySelectorAll('link[rel="stylesheet"]')];
    assert.deepEqual(
      sheets.map((link) => [link.getAttribute('href'), link.hasAttribute('data-app-styles')]),
      [[FIRST_SCREEN.styles, true]],
      configuration,
    );
    window.close();
  }
});
