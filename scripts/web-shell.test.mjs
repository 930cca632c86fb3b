import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import { Resvg } from '@resvg/resvg-js';
import {
  TEMPLATE,
  contentSecurityPolicy,
  iconSource,
  indexPage,
  renderIcon,
  shellFiles,
  staleFiles,
  webManifest,
} from './web-shell.mjs';

const directive = (policy, name) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(`${name} `))
    ?.slice(name.length + 1);

test('connections go to the app, its content server and the demo viewer origins alone', () => {
  const cases = [
    {
      settings: { serverUrl: 'https://content.example.org/api/projects/' },
      connect: "'self' https://content.example.org",
    },
    {
      settings: {
        serverUrl: 'http://127.0.0.1:3101/projects/',
        demoViewerOrigins: ['https://author.example.org/viewer?x=1', 'http://127.0.0.1:3101'],
      },
      connect: "'self' http://127.0.0.1:3101 https://author.example.org",
    },
    // Asked through the app's own origin, as the development and test builds do.
    { settings: { serverUrl: '/content-server/projects/' }, connect: "'self'" },
  ];
  for (const { settings, connect } of cases) {
    const policy = contentSecurityPolicy(settings);
    assert.equal(directive(policy, 'connect-src'), connect);
    // Only the app's own files run: no inline script, no eval, whatever the settings.
    assert.equal(directive(policy, 'script-src'), "'self'");
  }
});

test('a build setting that is no web address stops the build of the page', () => {
  for (const settings of [
    { serverUrl: 'projects/' },
    { serverUrl: '//content.example.org/projects/' },
    { serverUrl: 'ftp://content.example.org/projects/' },
    { serverUrl: 'https://content.example.org/projects/', demoViewerOrigins: ['author'] },
  ]) {
    assert.throws(() => contentSecurityPolicy(settings), /serverUrl|demoViewerOrigins/);
  }
});

test('browser builds carry the policy first in the head and the manifest; the phone build neither', () => {
  const template = readFileSync(TEMPLATE, 'utf8');
  const cases = [
    { policy: "script-src 'self'", preloadProject: false },
    { policy: "script-src 'self'", preloadProject: true },
    { policy: null, preloadProject: true },
  ];
  for (const { policy, preloadProject } of cases) {
    const html = indexPage(template, {
      configuration: 'test',
      policy,
      themeColor: '#0d47a1',
      preloadProject,
    });
    const head = /<head>\s*<meta charset="utf-8" \/>\s*(<[^>]*>)/.exec(html)[1];
    assert.equal(
      head.startsWith('<meta http-equiv="Content-Security-Policy"'),
      policy !== null,
      head,
    );
    assert.equal(html.includes('rel="manifest"'), policy !== null);
    assert.equal(html.includes('href="assets/project.json"'), preloadProject);
    // Nothing of the template is lost.
    assert.ok(html.includes('<p class="app-shell-status" role="status">Loading…</p>'));
  }
});

test('the manifest takes the project name and colours, with white where the theme has none', () => {
  const settings = { appName: 'Short' };
  const cases = [
    {
      project: { name: 'Ward guide', styles: { header: { background: '#0D47A1' } } },
      theme: '#0d47a1',
      background: '#ffffff',
    },
    {
      project: { name: 'Ward guide', styles: { header: { background: 'blue' } }, settings: {} },
      theme: '#ffffff',
      background: '#ffffff',
    },
    { project: { name: 'Ward guide' }, theme: '#ffffff', background: '#ffffff' },
  ];
  for (const { project, theme, background } of cases) {
    const manifest = webManifest(project, settings);
    assert.deepEqual(
      [manifest.name, manifest.short_name, manifest.theme_color, manifest.background_color],
      ['Ward guide', 'Short', theme, background],
    );
  }
});

test('icons are drawn at their size; the maskable one keeps the safe zone on the background', () => {
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><rect width="10" height="10"/></svg>';
  const cases = [
    { purpose: 'any', corner: [0, 0, 0, 255] },
    // The icon, black from edge to edge, is drawn inside a border of the background colour.
    { purpose: 'maskable', corner: [255, 0, 0, 255] },
  ];
  for (const { purpose, corner } of cases) {
    const png = renderIcon(svg, { size: 192, purpose, background: '#ff0000' });
    assert.deepEqual([png.readUInt32BE(16), png.readUInt32BE(20)], [192, 192], purpose);
    const image = new Resvg(iconSource(svg, { purpose, background: '#ff0000' }), {
      fitTo: { mode: 'width', value: 100 },
    }).render();
    const pixel = (x, y) => [...image.pixels.subarray((y * 100 + x) * 4, (y * 100 + x) * 4 + 4)];
    assert.deepEqual(pixel(2, 2), corner, purpose);
    assert.deepEqual(pixel(50, 50), [0, 0, 0, 255], purpose);
  }
});

test('the committed pages, manifest and icons are what the build settings make today', () => {
  const { files, problems } = shellFiles();
  assert.deepEqual(problems, []);
  assert.deepEqual(staleFiles(files), [], 'run `npm run web-shell` and commit what it writes');
});
