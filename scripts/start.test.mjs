/*
 * Checks the start script mostly with real processes: small node commands stand in for the two
 * servers, print `ready <pid>` and wait, so that exit codes, signals and leftovers can be
 * observed. A signal is sent only after such a line, since before it the process may not have its
 * handlers yet. The choice of ports and the command lines are tested as plain function calls, and
 * refused ports by running the script itself and reading its output.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createServer } from 'node:net';
import { createInterface } from 'node:readline';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { proxyConfig } from './dev-proxy.mjs';
import { developmentCommands, developmentPorts, runTogether } from './start.mjs';

/**
 * The URL goes into an `import` inside `-e` code, the path to node as the script to run. Only the
 * second makes the script start anything: its main block compares its own URL with
 * `process.argv[1]`.
 */
const START = new URL('./start.mjs', import.meta.url).href;
const START_FILE = fileURLToPath(START);

/**
 * A node process that says `ready <pid>` once its signal handlers are in, then waits; after a
 * minute, far past any test's end, it gives up by itself, so that none outlives a runner that
 * was killed.
 */
function waiting({ onSignal = null } = {}) {
  // Compared with `null`, because 0 is a valid exit code here. Without a handler the signal itself
  // ends the process, so it has a signal and no code.
  const handler =
    onSignal === null
      ? ''
      : `for (const s of ['SIGINT', 'SIGTERM']) process.on(s, () => process.exit(${onSignal}));`;
  // The handlers come before the `ready` line, so whoever has read that line can rely on them. The
  // timer is also what keeps the process alive, and its 99 matches no code that a test expects.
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
        // This fires `close` too, but by then the count is reached, so the handler below does not
        // reject.
        lines.close();
        resolve(pids);
      }
    });
    // A stream that ends early, because a command died before it was ready, fails at once with the
    // number seen instead of waiting for the time limit.
    lines.on('close', () => {
      if (pids.length < count) reject(new Error(`only ${pids.length} of ${count} became ready`));
    });
  });
}

function isRunning(pid) {
  try {
    // Signal 0 delivers nothing and only checks that the process can be signalled; for one that is
    // gone, it throws.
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
  // `pids` is a function because the list changes during a test: it is read when the kill happens,
  // so processes already seen to have ended are left out.
  const kill = () => {
    for (const pid of pids()) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
  };
  // On a timeout the test body may still hang in an `await`, and its `finally` would not run; the
  // abort signal covers that case. Otherwise the caller runs the returned function itself.
  t.signal.addEventListener('abort', kill);
  return kill;
}

/**
 * `runTogether` lets its commands inherit stdout by default. These options override that, so that
 * the test can read the `ready` lines from `child.stdout`.
 */
const piped = (command) => ({ ...command, options: { stdio: ['ignore', 'pipe', 'inherit'] } });

test('when one command ends, the other is stopped, and the first one sets the exit code', async (t) => {
  const cases = [
    {
      label: 'killed from outside',
      // SIGKILL leaves no exit code, so the result is 128 + 9 = 137. The other command, ended by
      // SIGTERM, would give 143, which tells the two apart.
      end: async (first) => {
        await readyPids(first.stdout, 1);
        first.kill('SIGKILL');
      },
      commands: [piped(waiting()), piped(waiting())],
      code: 128 + 9,
    },
    {
      label: 'killed, while the other exits 0 on SIGTERM',
      // The other command's 0 comes later and must not replace the 137 already recorded.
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
      // The spawn fails with ENOENT and the child has no pid, so its end is reported by the
      // `error` event, as 127.
      end: async () => {},
      commands: [{ command: '/nonexistent/trelvo-command' }, piped(waiting())],
      code: 127,
    },
  ];
  for (const { label, end, commands, code } of cases) {
    await t.test(label, GUARD, async (t) => {
      // With no signals listed, `runTogether` puts no handlers on the test runner's own process.
      const { children, done } = runTogether(commands, { signals: [] });
      const kill = killAtEnd(t, () =>
        children
          .filter((c) => c.pid && c.exitCode === null && c.signalCode === null)
          .map((c) => c.pid),
      );
      try {
        await end(children[0]);
        // `done` waits for every child, so the state of the other one is final when it is checked
        // below.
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
      // The signal has to reach the process in which `runTogether` listens, so that runs in a node
      // process of its own rather than in the test runner. The commands are pasted in as JSON,
      // which reads as a JavaScript literal.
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
      // Listening starts before the signal is sent, so the exit cannot be missed.
      const exited = once(supervisor, 'exit');
      let pids = [];
      // The commands run in process groups of their own and would outlive a killed supervisor, so
      // their pids are listed as well.
      const kill = killAtEnd(t, () => [
        ...(supervisor.exitCode === null && supervisor.signalCode === null ? [supervisor.pid] : []),
        ...pids.filter((pid) => isRunning(pid)),
      ]);
      try {
        // Both commands inherit the supervisor's stdout, so their two lines arrive on this one
        // stream.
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

test('the ports come from the options, else PORT and SERVER_PORT, else 4200 and 3100', () => {
  // Each row holds the options, the environment and the result. The fourth mixes sources, as each
  // port is looked up by itself: 3105 from the option, 4300 from `PORT`. The last one takes both
  // ends of the range.
  const cases = [
    [{}, {}, { port: 4200, serverPort: 3100 }],
    [{ port: '4201', 'server-port': '3105' }, {}, { port: 4201, serverPort: 3105 }],
    [{}, { PORT: '4300', SERVER_PORT: '3200' }, { port: 4300, serverPort: 3200 }],
    [
      { 'server-port': '3105' },
      { PORT: '4300', SERVER_PORT: '3200' },
      { port: 4300, serverPort: 3105 },
    ],
    // An empty setting is no setting.
    [{}, { PORT: '', SERVER_PORT: '' }, { port: 4200, serverPort: 3100 }],
    [{ port: '65535', 'server-port': '1' }, {}, { port: 65535, serverPort: 1 }],
  ];
  for (const [values, env, expected] of cases)
    assert.deepEqual(developmentPorts(values, env), expected, JSON.stringify({ values, env }));

  // `0` and `65536` are digits but out of range; `-3100` and `4200.5` already fail the digit
  // check. In the last row, 3100 collides with the content server's default. The messages name the
  // option or variable that the value came from.
  const refused = [
    [{ port: 'http' }, {}, /--port must be a port from 1 to 65535, got "http"/],
    [{ port: '0' }, {}, /--port must be a port/],
    [{ 'server-port': '65536' }, {}, /--server-port must be a port/],
    [{}, { SERVER_PORT: '-3100' }, /SERVER_PORT must be a port/],
    [{}, { PORT: '4200.5' }, /PORT must be a port/],
    [{ port: '3100' }, {}, /cannot share port 3100/],
  ];
  for (const [values, env, message] of refused)
    assert.throws(() => developmentPorts(values, env), message, JSON.stringify({ values, env }));
});

test("the app's dev server forwards the app's requests to the content server's port", () => {
  const [server, app] = developmentCommands({ port: 4201, serverPort: 3105 });
  // Gives the argument after the first `name`. `--origin` appears twice, which is why it is
  // checked with `includes` instead.
  const flag = (args, name) => args[args.indexOf(name) + 1];
  assert.equal(flag(server.args, '--port'), '3105');
  assert.equal(flag(app.args, '--port'), '4201');
  // The app's own origin may call the content server directly too.
  assert.ok(server.args.includes('http://localhost:4201'));
  // Feeds the environment meant for the dev server into the real proxy settings, so the two
  // scripts must agree on the variable, the host and the default port.
  const target = proxyConfig(app.options.env)['/projects/'].target;
  assert.equal(target, `http://${flag(server.args, '--host')}:3105`);
  assert.equal(proxyConfig({})['/projects/'].target, 'http://127.0.0.1:3100');
});

/** A port that something listens on until `close`; nothing else takes it meanwhile. */
async function heldPort() {
  const holder = createServer();
  await new Promise((resolve) => holder.listen(0, '127.0.0.1', resolve));
  return { port: holder.address().port, close: () => new Promise((r) => holder.close(r)) };
}

function runStart(args, env = {}) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [START_FILE, ...args], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.once('exit', (code) => resolve({ code, stdout, stderr }));
  });
}

test(
  'a port in use is named, with the way to another, and neither server starts',
  GUARD,
  async (t) => {
    const held = await heldPort();
    // Taken while the first port is still held, so the numbers differ, then released for the
    // script to find free.
    const free = await heldPort();
    const freePort = free.port;
    await free.close();
    t.after(held.close);
    const cases = [
      [
        "the content server's",
        ['--port', String(freePort), '--server-port', String(held.port)],
        {},
        `Port ${held.port} is already in use, so the content server cannot start there: stop what holds it, or choose another with --server-port (or SERVER_PORT).`,
      ],
      [
        "the content server's, from SERVER_PORT",
        ['--port', String(freePort)],
        { SERVER_PORT: String(held.port) },
        `Port ${held.port} is already in use, so the content server cannot start there`,
      ],
      [
        "the app's",
        ['--port', String(held.port), '--server-port', String(freePort)],
        {},
        `Port ${held.port} is already in use, so the app's dev server cannot start there: stop what holds it, or choose another with --port (or PORT).`,
      ],
    ];
    for (const [label, args, env, message] of cases) {
      const { code, stdout, stderr } = await runStart(args, env);
      // A port that is taken exits with 1, while wrong usage exits with 2.
      assert.equal(code, 1, label);
      assert.ok(stderr.includes(message), `${label}: ${stderr}`);
      // Nothing was started: the line that announces both servers never came.
      assert.equal(stdout, '', label);
    }
  },
);

test('a port that is no port stops npm start with its usage', async () => {
  const { code, stderr } = await runStart(['--server-port', 'http']);
  assert.equal(code, 2);
  assert.match(stderr, /--server-port must be a port from 1 to 65535, got "http"/);
  assert.match(stderr, /usage: npm start .*--server-port/);
});
