// The servers of one engine's run: the e2e build on a free port, which forwards
// `/content-server/` to a content server of the run's own, also on a free port, with a
// throwaway database seeded with the shipped project.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const APP_ROOT = 'dist/e2e/browser';

export async function startServers() {
  // Imported here: the server scripts, run as commands, await at their top level.
  const { serveStatic } = await import('../scripts/serve-static.mjs');
  const { startServer } = await import('../server/server.mjs');
  const dir = mkdtempSync(join(tmpdir(), 'trelvo-engines-'));
  const started = {};
  const app = await serveStatic({
    root: APP_ROOT,
    port: 0,
    log: false,
    forward: { prefix: '/content-server', target: () => started.content.url },
  });
  const appUrl = app.url.replace(/\/$/, '');
  started.content = await startServer({
    port: 0,
    dbPath: join(dir, 'content.sqlite'),
    // Every origin of the run's app servers (serveAnother's too) is a local one.
    allowedOrigins: [appUrl],
    seed: [{ projectId: 1, file: 'src/assets/project.json' }],
    mail: { outbox: join(dir, 'outbox') },
    publicUrl: `${appUrl}/content-server`,
    log: () => undefined,
  });
  const content = started.content;
  return {
    appUrl,
    shipped: shippedProject(),
    /** Runs the content server's admin command on project 1 of the run's database. */
    admin: (command, ...args) =>
      execFileSync(
        'node',
        [
          'server/admin.mjs',
          command,
          '--db',
          join(dir, 'content.sqlite'),
          '--project',
          '1',
          ...args,
        ],
        { encoding: 'utf8' },
      ),
    /** The same build on a server of its own, to take away as a network would go. */
    async serveAnother() {
      const other = await serveStatic({
        root: APP_ROOT,
        port: 0,
        log: false,
        forward: { prefix: '/content-server', target: content.url },
      });
      return { url: other.url.replace(/\/$/, ''), close: other.close };
    },
    /** Publishes a project as the next version of project 1; returns its version. */
    publish: (project) => content.store.publish(1, project),
    async close() {
      await app.close();
      await content.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function shippedProject() {
  return JSON.parse(readFileSync('src/assets/project.json', 'utf8'));
}

export function securedProject() {
  return JSON.parse(readFileSync('e2e/fixtures/secured-project.json', 'utf8'));
}
