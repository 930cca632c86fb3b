/*
 * Tests the circle checker first on small made-up sources and then on the real app. Each case
 * turns an object of path and text into the Map that buildGraphs takes, then hands one of its two
 * graphs to findCycles. The made-up sources are only parsed, never run or type-checked, so they
 * may name things that exist nowhere. The last test reads src/app from disk and expects both
 * graphs to be free of circles.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { buildGraphs, findCycles, readSources } from './check-cycles.mjs';

/**
 * The decorator matters: buildGraphs records injections only for decorated classes, so a bare
 * class would be absent from the graph.
 */
const service = (name, body = '') =>
  `import { Injectable, Injector, inject } from '@angular/core';\n` +
  `@Injectable({ providedIn: 'root' })\nexport class ${name} {\n${body}\n}\n`;

/**
 * Member order counts in `files`. findCycles starts from the first key and lists members in the
 * order it reached them, so 'core/store.ts', written first, comes before 'auth/rule.ts'.
 */
const CASES = [
  {
    name: 'a chain with no way back',
    sources: {
      'a.ts': `import { b } from './b';`,
      'b.ts': `import { c } from './c';`,
      'c.ts': `export const c = 1;`,
    },
    files: [],
  },
  {
    name: 'two files importing each other',
    sources: { 'a.ts': `import { b } from './b';`, 'b.ts': `import { a } from './a';` },
    files: [['a.ts', 'b.ts']],
  },
  {
    name: 'a type-only import closing a circle through folders',
    sources: {
      'core/store.ts': `import { Rule } from '../auth/rule';`,
      'auth/rule.ts': `import type { Store } from '../core/store';`,
    },
    files: [['core/store.ts', 'auth/rule.ts']],
  },
  {
    name: 'a lazy import closing a circle',
    sources: {
      'a.ts': `export const load = () => import('./b');`,
      'b.ts': `export { a } from './a';`,
    },
    files: [['a.ts', 'b.ts']],
  },
  {
    name: 'a folder import through its index',
    sources: { 'a.ts': `import { b } from './lib';`, 'lib/index.ts': `import { a } from '../a';` },
    files: [['a.ts', 'lib/index.ts']],
  },
  {
    name: 'packages and files outside are no part of it',
    sources: { 'a.ts': `import { x } from '@angular/core';\nimport { y } from '../outside';` },
    files: [],
  },
];

for (const { name, sources, files } of CASES) {
  test(`file circles: ${name}`, () => {
    const { imports } = buildGraphs(new Map(Object.entries(sources)));
    assert.deepEqual(findCycles(imports), files);
  });
}

/**
 * `RULE` and `Injector` are collected as injected names, but no decorated class here bears them,
 * so findCycles skips them. A lone service counts as a circle only when it injects itself, as in
 * the last case.
 */
const SERVICE_CASES = [
  {
    name: 'injections one way',
    sources: {
      'store.ts': service('Store', `  private readonly rule = inject(RULE);`),
      'login.ts': service('Login', `  private readonly store = inject(Store);`),
    },
    services: [],
  },
  {
    name: 'a circle hidden behind a lookup on first use',
    sources: {
      'store.ts': service('Store', `  private readonly login = inject(Login);`),
      'login.ts': service(
        'Login',
        `  private readonly injector = inject(Injector);\n` +
          `  version() { return this.injector.get(Store).version(); }`,
      ),
    },
    services: [['Store', 'Login']],
  },
  {
    name: 'a circle through constructor parameters and three services',
    sources: {
      'a.ts': service('A', `  constructor(private readonly b: B) {}`),
      'b.ts': service('B', `  private readonly c = inject(C);`),
      'c.ts': service('C', `  private readonly a = inject(A);`),
    },
    services: [['A', 'B', 'C']],
  },
  {
    name: 'a service that asks for itself',
    sources: { 'a.ts': service('A', `  private readonly self = inject(A);`) },
    services: [['A']],
  },
];

for (const { name, sources, services } of SERVICE_CASES) {
  test(`service circles: ${name}`, () => {
    const { injections } = buildGraphs(new Map(Object.entries(sources)));
    // Sorting both sides drops the member order: Store, Login and Login, Store both become Login,
    // Store. The order of the circles themselves would still count.
    assert.deepEqual(
      findCycles(injections).map((members) => [...members].sort()),
      services.map((members) => [...members].sort()),
    );
  });
}

test('the app has no circle between its files or its services', () => {
  const root = fileURLToPath(new URL('../src/app', import.meta.url));
  const sources = readSources(root);
  // An empty set of sources has no circles either, so a known file must be present before the
  // results below mean anything.
  assert.ok(sources.has('core/project/project.service.ts'));
  assert.ok(![...sources.keys()].some((file) => file.endsWith('.test.ts')));
  const { imports, injections } = buildGraphs(sources);
  // Likewise, a graph without edges would pass; one known injection shows that edges are really
  // found.
  assert.ok(injections.get('NodeService').has('ProjectService'));
  assert.deepEqual(findCycles(imports), []);
  assert.deepEqual(findCycles(injections), []);
});
