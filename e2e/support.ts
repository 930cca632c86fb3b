import { FrameLocator, Locator, Page, test as base, expect } from '@playwright/test';
import type { NodeOptions } from '../src/app/core/project/project.model';
import type { RunningServer } from '../server/server.mjs';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export { expect };
export type {
  Browser,
  BrowserContext,
  Download,
  Locator,
  Page,
  Request,
  Response,
  Route,
} from '@playwright/test';

// Every worker has servers of its own, on free ports, so that workers run side by side: a
// static server for the e2e build, which also forwards `/content-server/` to the worker's
// content server (the build asks its own origin for content), and that content server with a
// database of its own. The addresses are set before the worker's first test.
const WORKER = process.env['TEST_WORKER_INDEX'] ?? '0';
/** The build the tests run against. */
export const APP_ROOT = 'dist/e2e/browser';
/** Where the app is served (the tests' baseURL). */
export let APP_URL = '';
/** The content server as the app reaches it: `${CONTENT_URL}/**` is all the app asks of it. */
export let CONTENT_URL = '';
/** The content server's own address, another origin than the app's. */
export let CONTENT_SERVER_URL = '';
/** The worker's content database, for the server's command-line tools. */
export const CONTENT_DB = `test-results/e2e-content-${WORKER}.sqlite`;
/** The folder the worker's content server writes its mails to. */
export const OUTBOX = `test-results/e2e-outbox-${WORKER}`;

/** Content as each test file finds it at its start: the shipped project, unless the file set its own. */
const content = { file: '', shipped: true };

function currentFile(): string {
  try {
    return base.info().file;
  } catch {
    return '';
  }
}

// eslint-disable-next-line @typescript-eslint/no-invalid-void-type -- a fixture with no value
export const test = base.extend<{ freshContent: void }, { workerServers: string }>({
  workerServers: [
    // eslint-disable-next-line no-empty-pattern -- fixtures name what they use; this uses none
    async ({}, use) => {
      for (const suffix of ['', '-wal', '-shm']) rmSync(`${CONTENT_DB}${suffix}`, { force: true });
      rmSync(OUTBOX, { recursive: true, force: true });
      // Imported here: the server scripts, run as commands, await at their top level.
      const { serveStatic } = await import('../scripts/serve-static.mjs');
      const { startServer } = await import('../server/server.mjs');
      const started: { content?: RunningServer } = {};
      const app = await serveStatic({
        root: APP_ROOT,
        port: 0,
        log: false,
        forward: { prefix: '/content-server', target: () => started.content!.url },
      });
      APP_URL = app.url.replace(/\/$/, '');
      CONTENT_URL = `${APP_URL}/content-server`;
      const contentServer = await startServer({
        port: 0,
        dbPath: CONTENT_DB,
        allowedOrigins: [APP_URL],
        seed: [{ projectId: 1, file: 'src/assets/project.json' }],
        mail: { outbox: OUTBOX },
        publicUrl: CONTENT_URL,
      });
      started.content = contentServer;
      CONTENT_SERVER_URL = contentServer.url;
      await use(APP_URL);
      await app.close();
      await contentServer.close();
    },
    { scope: 'worker', auto: true },
  ],
  baseURL: async ({ workerServers }, use) => use(workerServers),
  // A worker runs file after file on one content server: a file that publishes nothing finds
  // the shipped project, whatever the file before it published.
  freshContent: [
    // eslint-disable-next-line no-empty-pattern -- fixtures name what they use; this uses none
    async ({}, use, testInfo) => {
      if (content.file !== testInfo.file) {
        if (!content.shipped) publish(shippedProject());
        content.file = testInfo.file;
      }
      await use();
    },
    { auto: true },
  ],
});

declare global {
  interface Window {
    /** What a test's own modal returned when it closed. */
    __dismissed?: Promise<unknown>;
    /** The blocking dialogs that page script tried to open. */
    __fired?: string[];
  }
}

export interface Node {
  id: number;
  name: string;
  type: string;
  tags?: string[];
  options?: NodeOptions | null;
  children?: Node[];
  value?: string;
  nodeable?: { value?: string };
  [key: string]: unknown;
}

export interface Project {
  version: number;
  name: string;
  settings: Record<string, unknown>;
  translations: Record<string, string>;
  tabs: { label: string; data: string }[];
  nodes: Node[];
  [key: string]: unknown;
}

export function shippedProject(): Project {
  return JSON.parse(readFileSync('src/assets/project.json', 'utf8'));
}

/** Publishes a project as the next version of project 1 on the worker's content server. */
export function publish(project: Project): number {
  content.file = currentFile();
  content.shipped = JSON.stringify(project) === JSON.stringify(shippedProject());
  const dir = mkdtempSync(join(tmpdir(), 'trelvo-e2e-'));
  const file = join(dir, 'project.json');
  writeFileSync(file, JSON.stringify(project));
  const out = execFileSync(
    'node',
    ['server/publish.mjs', '--db', CONTENT_DB, '--project', '1', '--file', file],
    {
      encoding: 'utf8',
    },
  );
  const version = Number(/version (\d+)/.exec(out)?.[1]);
  if (!Number.isInteger(version)) throw new Error(`publish said: ${out}`);
  return version;
}

/** The content server is out of reach, as on a phone without network. */
export async function goOffline(page: Page): Promise<void> {
  await page.route(`${CONTENT_URL}/**`, (route) => route.abort('internetdisconnected'));
}

export async function goOnline(page: Page): Promise<void> {
  await page.unroute(`${CONTENT_URL}/**`);
}

/** Records alert, confirm, prompt and print calls instead of showing them. */
export async function watchDialogs(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const fired: string[] = [];
    window.__fired = fired;
    for (const name of ['alert', 'confirm', 'prompt', 'print'] as const) {
      (window as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => {
        fired.push(`${name}(${args.map(String).join(',')})`);
        return undefined;
      };
    }
  });
}

export async function firedDialogs(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__fired ?? []);
}

/** The disclaimer alert: the page's own before the app takes it over, or the app's. */
export const DISCLAIMER = 'ion-alert, html[data-first-disclaimer] #first-screen .fs-alert';

/** Opens the app and confirms the disclaimer, which shows on every first start. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  const ok = page.locator(DISCLAIMER).getByRole('button', { name: 'OK' });
  await ok.click({ timeout: 15_000 });
  await expect(page.locator(DISCLAIMER)).toHaveCount(0);
}

export function walk(
  nodes: Node[],
  visit: (node: Node, path: Node[]) => void,
  path: Node[] = [],
): void {
  for (const node of nodes) {
    visit(node, path);
    if (Array.isArray(node.children)) walk(node.children, visit, [...path, node]);
  }
}

export function hasTag(node: Node, tag: string): boolean {
  return (node.tags ?? []).some((t) => t.toLowerCase() === tag);
}

/** Whether a node list shows the node (not hidden, no roles, home visibility not withheld). */
export function listed(node: Node): boolean {
  const visibility = node.options?.visibility;
  return (
    !hasTag(node, 'hidden') &&
    !node.options?.roles?.length &&
    (!node.options || !visibility || visibility.home === true)
  );
}

/** A node reachable by tapping through listed folders from the home list, with the folders on the way. */
export function findReachable(
  project: Project,
  wanted: (node: Node, path: Node[]) => boolean,
): { node: Node; path: Node[] } {
  let found: { node: Node; path: Node[] } | undefined;
  walk(project.nodes, (node, path) => {
    if (found) return;
    const reachable =
      path.every((p) => p.type === 'folder' && listed(p)) &&
      listed(node) &&
      !hasTag(node, 'disabled');
    if (reachable && wanted(node, path)) found = { node, path };
  });
  if (!found) throw new Error('the shipped project has no such node');
  return found;
}

export function findNode(project: Project, id: number): Node | undefined {
  let found: Node | undefined;
  walk(project.nodes, (node) => {
    if (!found && node.id === id) found = node;
  });
  return found;
}

/** Taps through the home list and the folders to the node. */
export async function tapThrough(page: Page, path: Node[], node: Node): Promise<void> {
  for (const step of [...path, node]) {
    await activeScreen(page)
      .locator('app-node-folder')
      .getByText(step.name, { exact: true })
      .first()
      .click();
    await expect(activeTitle(page)).toHaveText(step.name);
  }
}

/** The screen on top of the current tab's stack; of an app in a frame, too. */
export function activeScreen(page: Page | FrameLocator) {
  return page.locator('ion-router-outlet .ion-page:not(.ion-page-hidden)').last();
}

export function activeTitle(page: Page | FrameLocator) {
  // Home draws its bar of plain elements; the other screens with Ionic's toolbar.
  return activeScreen(page).locator('app-header ion-title .title, app-home-header .title');
}

/**
 * Every interactive element inside another one within the scope, as "outer > inner"; a screen
 * that keyboards and screen readers can work gives none. Shadow roots are left out: what an
 * Ionic element draws inside itself is its own affair.
 */
export function nestedInteractive(scope: Locator): Promise<string[]> {
  return scope.evaluate((root) => {
    const interactive = [
      'a[href]',
      'button',
      'input',
      'select',
      'textarea',
      'ion-button',
      'ion-back-button',
      '[button]',
      '[role="button"]',
      '[role="link"]',
      '[tabindex]:not([tabindex="-1"])',
    ].join(', ');
    const describe = (element: Element) =>
      [element.tagName.toLowerCase(), ...element.classList].join('.');
    return [...root.querySelectorAll(interactive)].flatMap((inner) => {
      const outer = inner.parentElement?.closest(interactive);
      return outer && root.contains(outer) ? [`${describe(outer)} > ${describe(inner)}`] : [];
    });
  });
}

/** The small project with an access block (roles, a free-text and a selection variable). */
export function securedProject(): Project {
  return JSON.parse(readFileSync('e2e/fixtures/secured-project.json', 'utf8'));
}

/** Runs the content server's admin command on project 1 of the worker's database. */
export function admin(command: string, ...args: string[]): string {
  return execFileSync(
    'node',
    ['server/admin.mjs', command, '--db', CONTENT_DB, '--project', '1', ...args],
    { encoding: 'utf8' },
  );
}

export interface StoredUser {
  id: number;
  email: string;
  name: string;
  role: number | string | null;
  state: string;
  variables: Record<string, unknown> | null;
}

/** The server's users of project 1, as the admin command lists them. */
export function storedUsers(): StoredUser[] {
  return JSON.parse(admin('list-users', '--json'));
}

/** An address that no earlier test or run has registered: the database lives for a whole run. */
export function freshEmail(name: string): string {
  return `${name}.${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}@example.org`;
}

/** Makes a login code of project 1 and returns it; `role` is the role the code fixes. */
export function loginCode(role?: number): string {
  const code = `E2E-${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
  admin(
    'create-code',
    '--type',
    'login',
    '--code',
    code,
    ...(role ? ['--role', String(role)] : []),
  );
  return code;
}

/** A POST to an account request of project 1, as the app sends it. */
export async function accountRequest(path: string, body: Record<string, unknown>) {
  const response = await fetch(`${CONTENT_URL}/projects/1/security/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ version: 1, ...body }),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** The shipped Glasgow Coma Scale: E3 (to sound) + V4 (confused) + M5 (localising) = 12. */
export const GCS_ID = 1033;

/** Answers the Glasgow Coma Scale open on the active screen, which opens its result (12). */
export async function answerGcs(page: Page): Promise<void> {
  const options = activeScreen(page).locator('app-node-questionnaire .question-card .option');
  for (const answer of ['To sound', 'Confused', 'Localising']) {
    await options.filter({ hasText: answer }).first().click();
  }
}
