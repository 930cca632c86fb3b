// Development: the content server seeded with the shipped project, and the app's dev server.
// The two live and end together: when either ends, or on Ctrl-C, both stop, and `npm start`
// exits with the code of the one that ended first.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { constants } from 'node:os';
import { dirname, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseOptions, usageError } from './cli-options.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The exit code a shell would give: the process's own, or 128 + the signal that ended it. */
export function exitCode(code, signal) {
  if (code !== null) return code;
  return 128 + (constants.signals[signal] ?? 0);
}

/**
 * Starts each command ({ command, args, options }) and keeps them together: when the first
 * one ends, the others get SIGTERM; when this process gets SIGINT, SIGTERM or SIGHUP first,
 * all of them get that signal. Each gets one signal, never a second: npm passes a Ctrl-C on
 * as well, so one press arrives here twice, and a second signal tells the content server
 * not to wait for open requests.
 * Each runs in a process group of its own, so that the signal also reaches whatever it
 * starts in turn, and a Ctrl-C in the terminal reaches the commands only through here.
 * Returns the children and `done`, which resolves once every child has ended, with the exit
 * code of the first one that ended.
 */
export function runTogether(commands, { signals = ['SIGINT', 'SIGTERM', 'SIGHUP'] } = {}) {
  let first = null;
  let stopping = false;
  const stopAll = (signal) => {
    if (stopping) return;
    stopping = true;
    for (const child of children) stop(child, signal);
  };
  const stop = (child, signal) => {
    if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
    try {
      process.kill(-child.pid, signal);
    } catch {
      // already gone
    }
  };
  const children = commands.map(({ command, args = [], options = {} }) =>
    spawn(command, args, { stdio: ['ignore', 'inherit', 'inherit'], ...options, detached: true }),
  );
  const ended = children.map(
    (child) =>
      new Promise((resolveEnded) => {
        const end = (code) => {
          first ??= code;
          stopAll('SIGTERM');
          resolveEnded();
        };
        child.once('exit', (code, signal) => end(exitCode(code, signal)));
        // A command that cannot be started at all ends as a shell would say: not found.
        child.once('error', (error) => {
          if (child.pid === undefined) end(error.code === 'ENOENT' ? 127 : 126);
        });
      }),
  );
  for (const signal of signals) process.on(signal, stopAll);
  const done = Promise.all(ended).then(() => {
    for (const signal of signals) process.off(signal, stopAll);
    return first;
  });
  return { children, done };
}

const USAGE =
  'npm start [-- --port 4200 --server-port 3100]  (node scripts/start.mjs; ' +
  'or PORT and SERVER_PORT; Ctrl-C stops both servers)';

/** Where each server listens; the app's dev server forwards `/projects/` to the content server. */
const APP_HOST = 'localhost';
const SERVER_HOST = '127.0.0.1';

/**
 * The app's port and the content server's: the options, else PORT and SERVER_PORT, else 4200
 * and 3100. Throws on a port that is no whole number from 1 to 65535, and on one port for both.
 */
export function developmentPorts(values = {}, env = process.env) {
  const port = portNumber(
    values.port ?? (env.PORT || '4200'),
    values.port !== undefined ? '--port' : 'PORT',
  );
  const serverPort = portNumber(
    values['server-port'] ?? (env.SERVER_PORT || '3100'),
    values['server-port'] !== undefined ? '--server-port' : 'SERVER_PORT',
  );
  if (port === serverPort)
    throw new Error(`the app and the content server cannot share port ${port}`);
  return { port, serverPort };
}

function portNumber(text, name) {
  const port = /^[0-9]{1,5}$/.test(text) ? Number(text) : NaN;
  if (!(port >= 1 && port <= 65535))
    throw new Error(`${name} must be a port from 1 to 65535, got "${text}"`);
  return port;
}

/** Resolves with the error code of listening on host:port (EADDRINUSE, EACCES, ...), or null. */
function tryListen(port, host) {
  return new Promise((resolveTried) => {
    const probe = createServer();
    probe.once('error', (error) => resolveTried(error.code ?? 'unknown'));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolveTried(null)));
  });
}

/**
 * What keeps a server from its port, in the words a developer needs: which port, which server,
 * and how to choose another. Checked before either server starts, so that the one that could
 * start is not started only to be stopped again. Returns a list of messages, empty when both
 * ports are free.
 */
export async function portProblems({ port, serverPort }) {
  const wanted = [
    {
      port: serverPort,
      host: SERVER_HOST,
      what: 'the content server',
      choose: '--server-port (or SERVER_PORT)',
    },
    { port, host: APP_HOST, what: "the app's dev server", choose: '--port (or PORT)' },
  ];
  const problems = [];
  for (const { port: number, host, what, choose } of wanted) {
    const code = await tryListen(number, host);
    if (code === null) continue;
    const why =
      code === 'EADDRINUSE'
        ? 'is already in use'
        : code === 'EACCES'
          ? 'needs rights this user does not have'
          : `cannot be used (${code})`;
    problems.push(
      `Port ${number} ${why}, so ${what} cannot start there: stop what holds it, or choose another with ${choose}.`,
    );
  }
  return problems;
}

/**
 * The content server and the app's dev server. The app asks its own origin for `/projects/`
 * (the development build's `serverUrl`), and the dev server forwards those requests to the
 * content server's port, which it reads from SERVER_PORT (`scripts/dev-proxy.mjs`).
 */
export function developmentCommands({ port = 4200, serverPort = 3100 } = {}) {
  const ng = createRequire(import.meta.url).resolve('@angular/cli/bin/ng.js');
  const options = { cwd: ROOT };
  return [
    {
      command: process.execPath,
      args: [
        'server/main.mjs',
        '--port',
        String(serverPort),
        '--host',
        SERVER_HOST,
        '--db',
        'server/data/dev.sqlite',
        '--origin',
        `http://localhost:${port}`,
        '--origin',
        `http://127.0.0.1:${port}`,
        '--seed',
        'src/assets/project.json',
        '--project',
        '1',
      ],
      options,
    },
    {
      command: process.execPath,
      args: [ng, 'serve', '--host', APP_HOST, '--port', String(port)],
      options: { ...options, env: { ...process.env, SERVER_PORT: String(serverPort) } },
    },
  ];
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { values } = parseOptions(USAGE, {
    options: { port: { type: 'string' }, 'server-port': { type: 'string' } },
  });
  let ports;
  try {
    ports = developmentPorts(values);
  } catch (error) {
    usageError(USAGE, error.message);
  }
  const problems = await portProblems(ports);
  if (problems.length) {
    for (const problem of problems) console.error(problem);
    process.exit(1);
  }
  const { done } = runTogether(developmentCommands(ports));
  console.log(
    `Trelvo: app at http://localhost:${ports.port}/ , content server at http://localhost:${ports.serverPort}/`,
  );
  process.exitCode = await done;
}
