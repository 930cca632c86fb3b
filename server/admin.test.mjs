import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { readOutbox } from './mail.mjs';
import { scratchDatabase } from './scratch-databases.mjs';
import { startServer } from './server.mjs';

const ADMIN = fileURLToPath(new URL('./admin.mjs', import.meta.url));
const FIXTURE = fileURLToPath(new URL('../e2e/fixtures/secured-project.json', import.meta.url));
const secured = JSON.parse(readFileSync(FIXTURE, 'utf8'));

const dir = mkdtempSync(join(tmpdir(), 'content-admin-'));
const outbox = join(dir, 'outbox');
let database;
let server;

before(async () => {
  database = await scratchDatabase('admin');
  // The admin command works on the database of a running server, as the browser tests need.
  server = await startServer({
    ...database.options,
    mail: { outbox },
    log: () => {},
    seed: {
      projectId: 1,
      project: {
        ...secured,
        security: { ...secured.security, registration_code: true, registration_approval: true },
      },
    },
  });
});
after(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

const admin = (...args) =>
  execFileSync(process.execPath, [ADMIN, ...args, ...database.args, '--project', '1'], {
    encoding: 'utf8',
    env: { ...process.env, MAIL_OUTBOX: outbox },
  });

async function call(action, body) {
  const res = await fetch(`${server.url}/projects/1/security/${action}`, {
    method: action === 'user' ? 'PUT' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ version: 1, ...body }),
  });
  return res.json();
}

test('register with a code, role and variables, approve with the admin command, log in', async () => {
  const created = admin('create-code', '--type', 'register', '--role', '2', '--code', 'welcome-1');
  assert.match(created, /^created register code welcome-1 \(id \d+; role 2; limit -\)\n$/);
  assert.equal((await call('code', { code: 'WELCOME1', type: 'register' })).role, 2);

  const registration = {
    code: 'WELCOME-1',
    name: 'Cy Doe',
    email: 'cy@example.org',
    password: 'secret-1',
    extra: { 11: 'St Elsewhere', 12: 22 },
    role: null,
  };
  assert.equal((await call('register', registration)).message, 'account_created_approval');
  const credentials = { email: 'cy@example.org', password: 'secret-1' };
  assert.equal((await call('login', credentials)).message, 'account_not_approved');

  const pending = JSON.parse(admin('list-users', '--state', 'pending', '--json'));
  assert.deepEqual(
    pending.map((u) => [u.email, u.role, u.state, u.variables]),
    [['cy@example.org', 2, 'pending', { 11: 'St Elsewhere', 12: 22 }]],
  );
  assert.match(
    admin('approve', '--email', 'CY@example.org'),
    /pending -> active\napproval notice mailed/,
  );
  const notice = readOutbox(outbox).find((m) => /approved/.test(m.subject));
  assert.equal(notice.to, 'cy@example.org');
  assert.match(admin('approve', '--email', 'cy@example.org'), /active already/);

  const login = await call('login', credentials);
  assert.equal(login.success, true);
  assert.equal(login.role, 2);

  assert.match(admin('disable', '--email', 'cy@example.org'), /active -> disabled/);
  assert.equal((await call('validatehash', { hash: login.hash })).message, 'account_disabled');
  admin('approve', '--email', 'cy@example.org');
  // The approval does not bring the disabled account's login back.
  assert.equal((await call('validatehash', { hash: login.hash })).message, 'login_revoked');
  const again = await call('login', credentials);
  assert.equal((await call('validatehash', { hash: again.hash })).success, true);
  assert.match(admin('revoke-logins', '--email', 'cy@example.org'), /revoked 1 login/);
  assert.equal((await call('validatehash', { hash: again.hash })).message, 'login_revoked');
  const last = await call('login', credentials);
  admin('remove', '--email', 'cy@example.org');
  assert.equal((await call('login', credentials)).message, 'account_removed');
  assert.equal((await call('validatehash', { hash: last.hash })).message, 'account_removed');
  const [removed] = JSON.parse(admin('list-users', '--state', 'removed', '--json'));
  assert.equal(removed.email, 'cy@example.org');
});

test('in a project with approval a new role waits for the admin, and the old one holds', async () => {
  const registration = {
    code: /code (\S+) /.exec(admin('create-code', '--type', 'register'))?.[1] ?? '',
    name: 'Di Roe',
    email: 'di@example.org',
    password: 'secret-1',
    extra: { 11: 'St Elsewhere', 12: 22 },
    role: 2,
  };
  assert.equal((await call('register', registration)).message, 'account_created_approval');
  admin('approve', '--email', 'di@example.org');
  const { hash, role } = await call('login', { email: 'di@example.org', password: 'secret-1' });
  assert.equal(role, 2);

  const asked = await call('user', { hash, role: 1, variables: { 11: 'General', 12: 22 } });
  assert.deepEqual(asked, {
    success: true,
    message: 'role_change_pending',
    role: 2,
    variables: { 11: 'General', 12: 22 },
  });
  assert.equal((await call('validatehash', { hash })).role, 2, 'the old role holds');
  // Variables without a role keep the request; the user list shows it.
  await call('user', { hash, variables: { 11: 'Ward 3', 12: 22 } });
  const listed = JSON.parse(admin('list-users', '--requested', '--json'));
  assert.deepEqual(
    listed.map((u) => [u.email, u.role, u.requested]),
    [['di@example.org', 2, 1]],
  );

  assert.match(admin('approve', '--email', 'di@example.org'), /role 2 -> 1/);
  assert.ok(readOutbox(outbox).some((m) => /new role has been approved/.test(m.subject)));
  assert.equal((await call('validatehash', { hash })).role, 1, 'granted, the same login');
  assert.deepEqual(JSON.parse(admin('list-users', '--requested', '--json')), []);

  // Asking for the role held drops a request; dropping the role needs nobody.
  await call('user', { hash, role: 2 });
  assert.equal((await call('user', { hash, role: 1 })).role, 1);
  assert.deepEqual(JSON.parse(admin('list-users', '--requested', '--json')), []);
  assert.deepEqual(await call('user', { hash, role: null }), {
    success: true,
    role: null,
    variables: { 11: 'Ward 3', 12: 22 },
  });
});

test('revoking the code of a code login ends that login at its next revalidation', async () => {
  const created = admin('create-code', '--type', 'login', '--limit', '5');
  const code = /code ([A-Z2-9]{4}-[A-Z2-9]{4}-[A-Z2-9]{4}) /.exec(created)?.[1];
  assert.ok(code, created);
  const login = await call('code', { code, type: 'login' });
  assert.equal(login.valid, true);
  assert.equal((await call('validatehash', { hash: login.hash })).success, true);

  const codes = JSON.parse(admin('list-codes', '--json'));
  const listed = codes.find((c) => c.type === 'login' && c.limit === 5);
  assert.deepEqual([listed.uses, listed.revoked], [1, false]);
  assert.match(admin('revoke-code', '--code', code.toLowerCase()), /revoked login code/);
  assert.deepEqual(await call('validatehash', { hash: login.hash }), {
    success: false,
    message: 'code_revoked',
  });
});

test('domains are added and listed', async () => {
  admin('add-domain', '--domain', '@Hospital.example', '--limit', '2');
  assert.deepEqual(JSON.parse(admin('list-domains', '--json')), [
    { domain: 'hospital.example', limit: 2, uses: 0 },
  ]);
  const outside = await call('register', {
    code: 'WELCOME-1',
    name: 'Di',
    email: 'di@elsewhere.example',
    password: 'secret-1',
    extra: { 11: 'X' },
    role: null,
  });
  assert.equal(outside.message, 'domain_not_found');
});

test('wrong use fails with one line and changes nothing', () => {
  const before = admin('list-codes', '--json');
  for (const args of [
    [],
    ['frobnicate'],
    ['create-code', '--type', 'other'],
    ['create-code', '--type', 'login', '--role', '9'],
    ['create-code', '--type', 'login', '--limit', '-1'],
    ['create-code', '--type', 'register', '--code', 'Welcome 1'],
    ['create-code', '--type', 'login', '--code', 'ab'],
    ['revoke-code', '--code', 'NO-SUCH-CODE'],
    ['approve', '--email', 'nobody@example.org'],
    ['approve'],
    ['add-domain', '--domain', 'not a domain'],
    ['list-users', '--state', 'sleeping'],
    ['list-users', '--bogus'],
  ]) {
    let failure;
    try {
      admin(...args);
    } catch (err) {
      failure = err;
    }
    assert.ok(failure, `${args.join(' ')} should fail`);
    assert.equal(failure.status, 1, args.join(' '));
    assert.equal(
      failure.stderr.trim().split('\n').length,
      1,
      `${args.join(' ')}: ${failure.stderr}`,
    );
  }
  assert.equal(admin('list-codes', '--json'), before);

  let missing;
  try {
    execFileSync(
      process.execPath,
      [ADMIN, 'list-users', '--db', join(dir, 'none.sqlite'), '--project', '1'],
      {
        encoding: 'utf8',
        stdio: 'pipe',
      },
    );
  } catch (err) {
    missing = err;
  }
  assert.match(missing.stderr, /no database at/);
});
