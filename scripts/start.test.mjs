import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createInterface } from 'node:readline';
import { test } from 'node:test';
import { runTogether } from './start.mjs';

const START = new URL('./start.mjs', import.meta.url).href;

/**
 * A node process that says `ready <pid>` once its signal handlers are in, then waits; after a
 * minute, far past any test's end, it gives up by itself, so that none outlives a runner that
 * was killed.
 */
function waiting({ onSignal = null } = {}) {
  const handler =
    onSignal === null
      ? ''
      : `for (const s of ['SIGINT', 'SIGTERM']) process.on(s, () => process.exit(${onSignal}));`;
  return {
    command: process.execPath,
    args: [
      '-e',
      `${handler} console.log('ready', process.pid); setTimeout(() => process.exit(99), 60_000);`,
    ],
  };
}

/** Resolves with the pids of the first `count` `ready <pid>` lines on a stream. */
function readyPids(stream, count) {
  const pids = [];
  const lines = createInterface({ input: stream });
  return new Promise((resolve, reject) => {
    lines.on('line', (line) => {
      const match = /^ready (\d+)$/.exec(line);
      if (match) pids.push(Number(match[1]));
      if (pids.length === count) {
        lines.close();
        resolve(pids);
      }
    });
    lines.on('close', () => {
      if (pids.length < count) reject(new Error(`only ${pids.length} of ${count} became ready`));
    });
  });
}

function isRunning(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

// A command left running would hold the test open for ever: a test that has not ended after
// this long fails, and the processes it started are killed.
const GUARD = { timeout: 20_000 };

/** Kills the processes that `pids()` names as still running when the test ends or times out. */
function killAtEnd(t, pids) {
  const kill = () => {
    for (const pid of pids()) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
  };
  t.signal.addEventListener('abort', kill);
  return kill;
}

const piped = (command) => ({ ...command, options: { stdio: ['ignore', 'pipe', 'inherit'] } });

test('when one command ends, the other is stopped, and the first one sets the exit code', async (t) => {
  const cases = [
    {
      label: 'killed from outside',
      end: async (first) => {
        await readyPids(first.stdout, 1);
        first.kill('SIGKILL');
      },
      commands: [piped(waiting()), piped(waiting())],
      code: 128 + 9,
    },
    {
      label: 'killed, while the other exits 0 on SIGTERM',
      end: async (first) => {
        await readyPids(first.stdout, 1);
        first.kill('SIGKILL');
      },
      commands: [piped(waiting()), piped(waiting({ onSignal: 0 }))],
      code: 128 + 9,
    },
    {
      label: 'exits 3 on its own',
      end: async () => {},
      commands: [{ command: process.execPath, args: ['-e', 'process.exit(3)'] }, piped(waiting())],
      code: 3,
    },
    {
      label: 'cannot be started',
      end: async () => {},
      commands: [{ command: '/nonexistent/trelvo-command' }, piped(waiting())],
      code: 127,
    },
  ];
  for (const { label, end, commands, code } of cases) {
    await t.test(label, GUARD, async (t) => {
      const { children, done } = runTogether(commands, { signals: [] });
      const kill = killAtEnd(t, () =>
        children
          .filter((c) => c.pid && c.exitCode === null && c.signalCode === null)
          .map((c) => c.pid),
      );
      try {
        await end(children[0]);
        assert.equal(await done, code);
        const [, other] = children;
        assert.ok(other.exitCode !== null || other.signalCode !== null, 'the other ended too');
      } finally {
        kill();
      }
    });
  }
});

test('SIGINT or SIGTERM to npm start ends both commands, with the code of the first', async (t) => {
  for (const signal of ['SIGINT', 'SIGTERM']) {
    await t.test(signal, GUARD, async (t) => {
      // Both exit 5 on the signal, so the code is known whichever ends first.
      const commands = JSON.stringify([waiting({ onSignal: 5 }), waiting({ onSignal: 5 })]);
      const supervisor = spawn(
        process.execPath,
        [
          '--input-type=module',
          '-e',
          `import { runTogether } from '${START}';
           process.exitCode = await runTogether(${commands}).done;`,
        ],
        { stdio: ['ignore', 'pipe', 'inherit'] },
      );
      const exited = once(supervisor, 'exit');
      let pids = [];
      const kill = killAtEnd(t, () => [
        ...(supervisor.exitCode === null && supervisor.signalCode === null ? [supervisor.pid] : []),
        ...pids.filter((pid) => isRunning(pid)),
      ]);
      try {
        pids = await readyPids(supervisor.stdout, 2);
        supervisor.kill(signal);
        const [code] = await exited;
        assert.equal(code, 5);
        assert.deepEqual(
          pids.filter((pid) => isRunning(pid)),
          [],
          'no command is left running',
        );
      } finally {
        kill();
      }
    });
  }
});
