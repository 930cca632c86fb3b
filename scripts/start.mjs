// Development: the content server seeded with the shipped project, and the app's dev server.
// The two live and end together: when either ends, or on Ctrl-C, both stop, and `npm start`
// exits with the code of the one that ended first.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { constants } from 'node:os';
import { dirname, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseOptions } from './cli-options.mjs';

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

/** The content server on port 3100 and the app's dev server on port 4200. */
export function developmentCommands() {
  const ng = createRequire(import.meta.url).resolve('@angular/cli/bin/ng.js');
  const options = { cwd: ROOT };
  return [
    {
      command: process.execPath,
      args: [
        'server/main.mjs',
        '--port',
        '3100',
        '--host',
        '127.0.0.1',
        '--db',
        'server/data/dev.sqlite',
        '--origin',
        'http://localhost:4200',
        '--seed',
        'src/assets/project.json',
        '--project',
        '1',
      ],
      options,
    },
    {
      command: process.execPath,
      args: [ng, 'serve', '--host', 'localhost', '--port', '4200'],
      options,
    },
  ];
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  parseOptions('npm start  (node scripts/start.mjs, no options; Ctrl-C stops both servers)');
  const { done } = runTogether(developmentCommands());
  console.log('Trelvo: app at http://localhost:4200/ , content server at http://localhost:3100/');
  process.exitCode = await done;
}
