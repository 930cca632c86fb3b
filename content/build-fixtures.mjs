// Writes e2e/fixtures/secured-project.json: a small complete project with an access block,
// for the login, registration and role tests. Deterministic, like the main build.
//   node content/build-fixtures.mjs
import { writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { makeNode, projectProblems, TOP_KEYS } from './lib/format.mjs';
import main from './project.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const out = join(here, '..', 'e2e', 'fixtures', 'secured-project.json');

// Pages here carry their HTML inline; there are no icons.
const resolve = {
  page: (html) => html,
  icon: () => null,
  flowchart: () => '',
  questionnaire: () => null,
};

const source = {
  version: 1,
  name: 'Secured demo',
  description:
    'Test project with an access block: two roles, a free-text and a selection variable.',
  created_at: '2026-01-15 09:00:00',
  styles: main.styles,
  translations: main.translations,
  settings: {
    home_type: 'list',
    tools_type: 'list',
    search_type: 'list',
    favorites_type: 'list',
    subtitle_position: 'top',
    about: 900,
    language: 'en',
    events: false,
    web: true,
    update: true,
    security: true,
    notifications: false,
    updates_left: '-1',
    update_approval: false,
    domains: ['example.org'],
    visibility: { home: true, search: true, tools: true },
  },
  // Lists an events tab on purpose: without an `events` field the app must drop it.
  tabs: [
    { label: 'Home', data: 'home', droppable: false },
    { label: 'Search', data: 'search', droppable: false },
    { label: 'Favorites', data: 'favorites', droppable: true },
    { label: 'Events', data: 'events', droppable: false },
    { label: 'About', data: 'about', droppable: false },
  ],
  nodes: [
    {
      id: 100,
      type: 'folder',
      name: 'Open section',
      subtitleList: 'Visible to everybody',
      children: [
        {
          id: 101,
          type: 'page',
          name: 'Open page',
          page: '<h2>Open page</h2><p>No roles: every user sees this page. See also <a href="#---200---">the physicians\' page</a>.</p>',
        },
        {
          id: 102,
          type: 'page',
          name: 'Open page with empty roles',
          options: { roles: [] },
          page: '<p>An empty roles list also means everybody.</p>',
        },
      ],
    },
    {
      id: 200,
      type: 'page',
      name: 'Physicians only',
      subtitleList: 'Role 1',
      options: { roles: [1] },
      page: '<h2>Physicians only</h2><p>Shown to users whose role is 1.</p>',
    },
    {
      id: 300,
      type: 'page',
      name: 'Emergency department staff',
      subtitleList: 'Variable option 21',
      options: { roles: [21] },
      page: '<h2>Emergency department</h2><p>Shown to users whose Department variable is option 21.</p>',
    },
    {
      id: 400,
      type: 'folder',
      name: 'Nursing folder',
      subtitleList: 'Role 2',
      options: { roles: [2] },
      children: [
        { id: 401, type: 'page', name: 'Nursing page', page: '<p>Inside a folder for role 2.</p>' },
      ],
    },
    {
      id: 900,
      type: 'page',
      // Not the About tab's label: the tests look for node names in the page text.
      name: 'About the secured demo',
      tags: ['hidden'],
      in_search: 0,
      page: '<h2>About</h2><p>Secured test project. Demonstration content, not for clinical use.</p>',
    },
  ],
  security: {
    login_by_credentials: true,
    login_by_code: true,
    registration_enabled: true,
    registration_code: false,
    registration_role_select: true,
    registration_approval: false,
    roles: [
      { id: 1, name: 'Physician' },
      { id: 2, name: 'Nurse' },
    ],
    variables: [
      { id: 11, name: 'Hospital', required: true, variable_options: [] },
      {
        id: 12,
        name: 'Department',
        required: false,
        variable_options: [
          { id: 21, name: 'Emergency department' },
          { id: 22, name: 'Intensive care' },
        ],
      },
    ],
    project_id: 2,
  },
};

const project = {};
for (const key of TOP_KEYS) {
  if (key === 'nodes') project.nodes = source.nodes.map((n) => makeNode(n, resolve));
  else if (key in source) project[key] = source[key];
}
const errors = await projectProblems(project, {
  allowSecurity: true,
  warn: (w) => console.warn(`warning: ${w}`),
});
const sec = project.security;
const roleIds = new Set(sec.roles.map((r) => r.id));
const optionIds = new Set(sec.variables.flatMap((v) => v.variable_options.map((o) => o.id)));
for (const n of project.nodes.flatMap((n) => [n, ...n.children])) {
  for (const r of n.options?.roles ?? [])
    if (!roleIds.has(r) && !optionIds.has(r))
      errors.push(`node ${n.id}: role ${r} is neither a role nor a variable option`);
}
if (errors.length) {
  for (const e of errors) console.error(`error: ${e}`);
  process.exit(1);
}
mkdirSync(dirname(out), { recursive: true });
writeFileSync(out, JSON.stringify(project, null, 2) + '\n');
console.log(`wrote e2e/fixtures/secured-project.json (${project.nodes.length} root nodes)`);
