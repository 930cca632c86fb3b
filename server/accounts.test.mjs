import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import http from 'node:http';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { codeDigest } from './accounts.mjs';
import { readOutbox } from './mail.mjs';
import { scratchDatabase } from './scratch-databases.mjs';
import { startServer } from './server.mjs';
import { openStore } from './store.mjs';

const FIXTURE = fileURLToPath(new URL('../e2e/fixtures/secured-project.json', import.meta.url));
const securedProject = JSON.parse(readFileSync(FIXTURE, 'utf8'));
const CHEAP = { N: 2 ** 10, r: 8, p: 1 };
// Budgets no test reaches, except where a test sets its own.
const ROOMY = { free: 1000, baseMs: 1000, maxMs: 1000, forgetMs: 60_000 };
const ROOMY_RULES = Object.fromEntries(
  [
    'loginClient',
    'loginPair',
    'loginAddress',
    'loginDevice',
    'codeClient',
    'registerClient',
    'registerAddress',
    'resetClient',
    'resetPair',
    'resetAddress',
  ].map((name) => [name, ROOMY]),
);

const dir = mkdtempSync(join(tmpdir(), 'content-accounts-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/**
 * A server on a database of its own (or on `database`, with another server), with a clock the
 * test moves and a log it reads.
 */
async function accountServer(
  name,
  { rateRules = ROOMY_RULES, paceRules, database, clock, trustProxy } = {},
) {
  clock ??= { now: Date.parse('2030-01-01T00:00:00Z') };
  database ??= await scratchDatabase(name);
  const logged = [];
  const outbox = join(dir, `${name}-outbox`);
  const server = await startServer({
    ...database.options,
    publicUrl: 'https://content.example.test/base/',
    log: (line) => logged.push(String(line)),
    mail: { outbox },
    accounts: { now: () => clock.now, passwordCost: CHEAP, rateRules, paceRules },
    trustProxy,
  });
  let nextProject = 1;
  return {
    server,
    clock,
    logged,
    database,
    /** Publishes the e2e fixture under a new project number, with changes to its access block. */
    async project(security = {}) {
      const id = nextProject++;
      await server.store.publish(id, {
        ...securedProject,
        security: { ...securedProject.security, ...security },
      });
      return id;
    },
    async call(id, action, body, method = action === 'user' ? 'PUT' : 'POST') {
      const res = await fetch(`${server.url}/projects/${id}/security/${action}`, {
        method,
        headers: { 'Content-Type': 'application/json' },
        body: typeof body === 'string' ? body : JSON.stringify({ version: 1, ...body }),
      });
      return { status: res.status, headers: res.headers, body: await res.json() };
    },
    async mails() {
      await server.mailer.idle();
      return readOutbox(outbox);
    },
    async addCode(id, code, { purpose = 'register', role = null, useLimit = null } = {}) {
      return server.store.createCode(
        { projectId: id, codeSha: codeDigest(code), purpose, role, useLimit },
        clock.now,
      );
    },
    async userOf(id, email) {
      const users = await server.store.listUsers(id);
      return users.find((u) => u.emailKey === email.toLowerCase()) ?? null;
    },
  };
}

const person = (email, extra = {}) => ({
  code: '',
  name: 'Ann Lee',
  email,
  password: 'secret-1',
  extra: { 11: 'St Elsewhere', 12: 21 },
  role: 2,
  ...extra,
});

let t;
before(async () => {
  t = await accountServer('main');
});
after(() => t.server.close());

describe('registration, login and the profile', () => {
  test('register, log in, revalidate and change the profile; addresses match without case', async () => {
    const id = await t.project();
    const registered = await t.call(id, 'register', person('Ann.Lee@Example.org'));
    assert.deepEqual(registered, { ...registered, status: 200 });
    assert.deepEqual(registered.body, { success: true, message: 'account_created' });
    assert.equal(registered.headers.get('cache-control'), 'no-store');

    const again = await t.call(id, 'register', person('ann.lee@EXAMPLE.org'));
    assert.deepEqual(again.body, { success: false, message: 'email_already_used' });

    const login = await t.call(id, 'login', { email: 'ANN.LEE@example.org', password: 'secret-1' });
    assert.equal(login.body.success, true);
    assert.equal(login.body.role, 2);
    assert.deepEqual(login.body.variables, { 11: 'St Elsewhere', 12: 21 });
    assert.match(login.body.hash, /^[\w-]{43}$/, '256 random bits');

    const valid = await t.call(id, 'validatehash', { hash: login.body.hash });
    assert.deepEqual(valid.body, {
      success: true,
      role: 2,
      variables: { 11: 'St Elsewhere', 12: 21 },
    });

    const changed = await t.call(id, 'user', {
      hash: login.body.hash,
      role: 1,
      variables: { 11: 'General', 12: '22' },
    });
    assert.deepEqual(changed.body, {
      success: true,
      role: 1,
      variables: { 11: 'General', 12: 22 },
    });
    const after = await t.call(id, 'validatehash', { hash: login.body.hash });
    assert.deepEqual(after.body, changed.body);
    // An absent role and null variables keep what is stored; a null role asks for none.
    const kept = await t.call(id, 'user', { hash: login.body.hash, variables: null });
    assert.deepEqual(kept.body, changed.body);
    const none = await t.call(id, 'user', { hash: login.body.hash, role: null });
    assert.deepEqual(none.body, { ...changed.body, role: null });
    // Another project's users are not this project's.
    const elsewhere = await t.project();
    const foreign = await t.call(elsewhere, 'validatehash', { hash: login.body.hash });
    assert.deepEqual(foreign.body, { success: false, message: 'login_revoked' });
  });

  test('the access block decides the outcome of a registration', async () => {
    const cases = [
      [{ registration_enabled: false }, {}, 'registration_disabled'],
      [{ registration_code: true }, {}, 'code_not_found'],
      [{ registration_code: true }, { code: 'NO-SUCH' }, 'code_not_found'],
      [{ registration_code: true }, { code: 'login-only' }, 'code_not_found'],
      [{ registration_code: true }, { code: 'revoked-one' }, 'code_limit_reached'],
      [{ registration_code: true }, { code: 'used-up' }, 'code_limit_reached'],
      [{ registration_code: true }, { code: 'welcome 1' }, 'account_created'],
      [{ registration_approval: true }, {}, 'account_created_approval'],
      [
        { registration_verify_email: true, registration_approval: true },
        {},
        'account_created_verify',
      ],
    ];
    for (const [security, fields, message] of cases) {
      const id = await t.project(security);
      await t.addCode(id, 'WELCOME-1');
      await t.addCode(id, 'LOGIN-ONLY', { purpose: 'login' });
      await t.addCode(id, 'USED-UP', { useLimit: 0 });
      await t.server.store.revokeCode(id, await t.addCode(id, 'REVOKED-ONE'), t.clock.now);
      const reply = await t.call(id, 'register', person('bo@example.org', fields));
      const success = message.startsWith('account_created');
      assert.deepEqual(reply.body, { success, message }, JSON.stringify([security, fields]));
      assert.equal((await t.server.store.listUsers(id)).length, success ? 1 : 0);
    }
  });

  test('allowed e-mail domains with their own limits', async () => {
    const id = await t.project();
    await t.server.store.addDomain({ projectId: id, domain: 'hospital.example', useLimit: 1 }, 0);
    await t.server.store.addDomain({ projectId: id, domain: 'clinic.example' }, 0);
    for (const [email, message] of [
      ['a@elsewhere.example', 'domain_not_found'],
      ['a@sub.hospital.example', 'domain_not_found'],
      ['a@Hospital.example', 'account_created'],
      ['b@hospital.example', 'domain_limit_reached'],
      ['b@clinic.example', 'account_created'],
    ]) {
      const reply = await t.call(id, 'register', person(email));
      assert.equal(reply.body.message, message, email);
    }
  });

  test('a role fixed by the code cannot be changed, nor any role with role selection off', async () => {
    const id = await t.project({ registration_code: true });
    await t.addCode(id, 'NURSES', { role: 2 });
    const checked = await t.call(id, 'code', { code: 'nurses', type: 'register' });
    assert.deepEqual(checked.body, { success: true, valid: true, role: 2 });
    const registered = await t.call(
      id,
      'register',
      person('fixed@example.org', { code: 'NURSES', role: null }),
    );
    assert.equal(registered.body.message, 'account_created');
    const login = await t.call(id, 'login', { email: 'fixed@example.org', password: 'secret-1' });
    assert.equal(login.body.role, 2);

    const refused = await t.call(id, 'user', {
      hash: login.body.hash,
      role: 1,
      variables: { 11: 'X' },
    });
    assert.deepEqual(refused.body, {
      success: false,
      message: 'role_change_not_allowed',
      role: 2,
      variables: { 11: 'St Elsewhere', 12: 21 },
    });
    const same = await t.call(id, 'user', {
      hash: login.body.hash,
      role: 2,
      variables: { 11: 'X' },
    });
    assert.deepEqual(same.body, { success: true, role: 2, variables: { 11: 'X', 12: '' } });

    const noSelect = await t.project({ registration_role_select: false });
    const plain = await t.call(noSelect, 'register', person('plain@example.org', { role: 1 }));
    assert.equal(plain.body.message, 'account_created');
    const plainLogin = await t.call(noSelect, 'login', {
      email: 'plain@example.org',
      password: 'secret-1',
    });
    assert.equal(plainLogin.body.role, null, 'no role chosen when selection is off');
    const choose = await t.call(noSelect, 'user', { hash: plainLogin.body.hash, role: 1 });
    assert.equal(choose.body.message, 'role_change_not_allowed');
  });
});

describe('access codes', () => {
  test('a login code logs in with its role until it is revoked', async () => {
    const id = await t.project();
    const codeId = await t.addCode(id, 'WARD-7', { purpose: 'login', role: 1, useLimit: 2 });
    const first = await t.call(id, 'code', { code: 'ward-7', type: 'login' });
    assert.equal(first.body.success, true);
    assert.equal(first.body.valid, true);
    assert.equal(first.body.role, 1);
    assert.match(first.body.hash, /^[\w-]{43}$/);
    assert.deepEqual((await t.call(id, 'validatehash', { hash: first.body.hash })).body, {
      success: true,
      role: 1,
      variables: null,
    });

    // A code login keeps a profile of its own.
    const profile = await t.call(id, 'user', {
      hash: first.body.hash,
      role: 1,
      variables: { 11: 'A' },
    });
    assert.deepEqual(profile.body, { success: true, role: 1, variables: { 11: 'A', 12: '' } });

    await t.call(id, 'code', { code: 'WARD-7', type: 'login' });
    const third = await t.call(id, 'code', { code: 'WARD-7', type: 'login' });
    assert.deepEqual(third.body, { success: false, valid: false, error: 'code_limit_reached' });

    assert.equal(await t.server.store.revokeCode(id, codeId, t.clock.now), true);
    for (const action of ['validatehash', 'user']) {
      const revoked = await t.call(id, action, { hash: first.body.hash, role: 1 });
      assert.deepEqual(revoked.body, { success: false, message: 'code_revoked' }, action);
    }
  });

  test('a code answers only for its own purpose and the switches that allow it', async () => {
    const cases = [
      [{}, 'REG', 'register', { success: true, valid: true, role: null }],
      [{}, 'REG', 'login', { success: false, valid: false, error: 'code_not_found' }],
      [{}, 'LOG', 'register', { success: false, valid: false, error: 'code_not_found' }],
      [{}, 'nothing', 'login', { success: false, valid: false, error: 'code_not_found' }],
      [
        { login_by_code: false },
        'LOG',
        'login',
        { success: false, valid: false, error: 'code_not_found' },
      ],
      [
        { registration_enabled: false },
        'REG',
        'register',
        { success: false, valid: false, error: 'registration_disabled' },
      ],
    ];
    for (const [security, code, type, expected] of cases) {
      const id = await t.project(security);
      await t.addCode(id, 'REG');
      await t.addCode(id, 'LOG', { purpose: 'login' });
      const reply = await t.call(id, 'code', { code, type });
      const { hash: _hash, ...body } = reply.body;
      assert.deepEqual(body, expected, JSON.stringify([security, code, type]));
    }
  });
});

describe('account states and login hashes', () => {
  test('a state code only once the password matched; an unknown address is as wrong as a bad password', async () => {
    const id = await t.project();
    const states = ['unverified', 'pending', 'active', 'disabled', 'removed'];
    for (const state of states) {
      await t.call(id, 'register', person(`${state}@example.org`));
      await t.server.store.setUserState(
        id,
        (await t.userOf(id, `${state}@example.org`)).id,
        state,
        0,
      );
    }
    const wrong = { success: false, message: 'invalid_credentials' };
    assert.deepEqual(
      (await t.call(id, 'login', { email: 'nobody@example.org', password: 'secret-1' })).body,
      wrong,
    );
    const expected = {
      unverified: 'email_not_verified',
      pending: 'account_not_approved',
      active: null,
      disabled: 'account_disabled',
      removed: 'account_removed',
    };
    for (const state of states) {
      const email = `${state}@example.org`;
      assert.deepEqual((await t.call(id, 'login', { email, password: 'secret-2' })).body, wrong);
      const right = await t.call(id, 'login', { email, password: 'secret-1' });
      if (expected[state]) {
        assert.deepEqual(right.body, { success: false, message: expected[state] }, state);
      } else {
        assert.equal(right.body.success, true, state);
      }
    }
  });

  test('a login withdrawn by the account’s state answers the state, and an approval brings none back', async () => {
    const id = await t.project();
    await t.call(id, 'register', person('state@example.org'));
    const logIn = async () =>
      (await t.call(id, 'login', { email: 'state@example.org', password: 'secret-1' })).body.hash;
    const userId = (await t.userOf(id, 'state@example.org')).id;
    const ended = { success: false, message: 'login_revoked' };
    for (const [state, expected] of [
      ['disabled', { success: false, message: 'account_disabled' }],
      ['removed', { success: false, message: 'account_removed' }],
    ]) {
      const hash = await logIn();
      await t.server.store.setUserState(id, userId, state, 0);
      assert.deepEqual((await t.call(id, 'validatehash', { hash })).body, expected, state);
      await t.server.store.setUserState(id, userId, 'active', 0);
      assert.deepEqual((await t.call(id, 'validatehash', { hash })).body, ended, state);
      const user = await t.call(id, 'user', { hash, role: 1 });
      assert.deepEqual(user.body, ended, `${state}: nor changes the profile`);
    }
    const hash = await logIn();
    assert.equal((await t.call(id, 'validatehash', { hash })).body.success, true, 'a new login');
    await t.server.store.revokeUserLogins(userId, 0);
    assert.deepEqual((await t.call(id, 'validatehash', { hash })).body, ended);
    const unknown = await t.call(id, 'validatehash', { hash: 'A'.repeat(43) });
    assert.deepEqual(unknown.body, ended);
  });

  test('a login ends unused after its idle lifetime, and at its absolute one however used', async () => {
    const DAY = 24 * 60 * 60 * 1000;
    const id = await t.project({ login_by_code: true });
    await t.call(id, 'register', person('lifetime@example.org'));
    await t.addCode(id, 'WARD-LIFE', { purpose: 'login' });
    const logIn = async () =>
      (await t.call(id, 'login', { email: 'lifetime@example.org', password: 'secret-1' })).body
        .hash;
    const codeLogIn = async () =>
      (await t.call(id, 'code', { code: 'WARD-LIFE', type: 'login' })).body.hash;
    const expired = { success: false, message: 'login_expired' };
    for (const make of [logIn, codeLogIn]) {
      const idle = await make();
      const used = await make();
      // Used every 29 days, one login lasts; the other, unused for 30 days, ends.
      t.clock.now += 29 * DAY;
      assert.equal((await t.call(id, 'validatehash', { hash: used })).body.success, true);
      t.clock.now += 1 * DAY;
      assert.deepEqual((await t.call(id, 'validatehash', { hash: idle })).body, expired);
      for (let day = 30; day < 180; day += 29) {
        assert.equal((await t.call(id, 'validatehash', { hash: used })).body.success, true, day);
        t.clock.now += 29 * DAY;
      }
      // Day 204, used 29 days ago: past the absolute lifetime only.
      assert.deepEqual((await t.call(id, 'validatehash', { hash: used })).body, expired);
      assert.deepEqual((await t.call(id, 'user', { hash: used, role: 1 })).body, expired);
      const fresh = await make();
      assert.equal((await t.call(id, 'validatehash', { hash: fresh })).body.success, true);
    }
  });

  test('logging out revokes the login at once; any other hash gets the same answer', async () => {
    const id = await t.project();
    await t.call(id, 'register', person('leaving@example.org'));
    const login = async () =>
      (await t.call(id, 'login', { email: 'leaving@example.org', password: 'secret-1' })).body.hash;
    const [gone, kept] = [await login(), await login()];
    assert.deepEqual((await t.call(id, 'logout', { hash: gone })).body, { success: true });
    assert.deepEqual((await t.call(id, 'validatehash', { hash: gone })).body, {
      success: false,
      message: 'login_revoked',
    });
    assert.equal((await t.call(id, 'validatehash', { hash: kept })).body.success, true);
    for (const hash of [gone, 'A'.repeat(43)])
      assert.deepEqual((await t.call(id, 'logout', { hash })).body, { success: true });
    // Another project's log-out does not reach this project's login.
    const elsewhere = await t.project();
    await t.call(elsewhere, 'logout', { hash: kept });
    assert.equal((await t.call(id, 'validatehash', { hash: kept })).body.success, true);
    assert.equal((await t.call(id, 'logout', { hash: '' })).status, 400);
    assert.equal((await t.call(id, 'logout', {})).status, 400);
  });

  test('where accounts are approved, a code login cannot pick a role, and a user waits', async () => {
    const id = await t.project({ registration_approval: true, login_by_code: true });
    await t.addCode(id, 'NO-ROLE', { purpose: 'login' });
    const { hash } = (await t.call(id, 'code', { code: 'NO-ROLE', type: 'login' })).body;
    const refused = await t.call(id, 'user', { hash, role: 1 });
    assert.deepEqual(refused.body, {
      success: false,
      message: 'role_change_not_allowed',
      role: null,
      variables: null,
    });
    assert.equal((await t.call(id, 'validatehash', { hash })).body.role, null);
    // Without approval the same code login may pick one, as before.
    const open = await t.project({ login_by_code: true });
    await t.addCode(open, 'NO-ROLE', { purpose: 'login' });
    const free = (await t.call(open, 'code', { code: 'NO-ROLE', type: 'login' })).body.hash;
    assert.equal((await t.call(open, 'user', { hash: free, role: 1 })).body.role, 1);

    // An approved nurse asking to be a doctor stays a nurse, told so, until approved.
    await t.call(id, 'register', person('nurse@example.org', { role: 2 }));
    const nurse = await t.userOf(id, 'nurse@example.org');
    await t.server.store.setUserState(id, nurse.id, 'active', t.clock.now);
    const login = (await t.call(id, 'login', { email: 'nurse@example.org', password: 'secret-1' }))
      .body;
    const asked = await t.call(id, 'user', { hash: login.hash, role: 1 });
    assert.deepEqual(asked.body, {
      success: true,
      message: 'role_change_pending',
      role: 2,
      variables: { 11: 'St Elsewhere', 12: 21 },
    });
    assert.equal((await t.call(id, 'validatehash', { hash: login.hash })).body.role, 2);
    const relogin = await t.call(id, 'login', { email: 'nurse@example.org', password: 'secret-1' });
    assert.equal(relogin.body.role, 2, 'a new login does not grant it either');
    assert.equal((await t.userOf(id, 'nurse@example.org')).requestedRole, 1);
  });

  test('the database holds no password, login hash, device token or code, only their digests', async () => {
    const id = await t.project();
    const password = 'Unmistakable-Passw0rd';
    await t.addCode(id, 'PLAINCODE-XYZ', { purpose: 'login' });
    await t.call(id, 'register', person('bytes@example.org', { password }));
    const { hash, device } = (await t.call(id, 'login', { email: 'bytes@example.org', password }))
      .body;
    const codeLogin = (await t.call(id, 'code', { code: 'PLAINCODE-XYZ', type: 'login' })).body;
    assert.match(
      (await t.userOf(id, 'bytes@example.org')).passwordHash,
      /^scrypt\$N=1024,r=8,p=1\$/,
    );

    // Every row of every table, and on SQLite the bytes of the file and its log as well.
    const kept = [];
    for (const table of await t.database.tables()) {
      kept.push(Buffer.from(JSON.stringify(await t.database.query(`SELECT * FROM ${table}`))));
    }
    if (t.database.engine === 'sqlite') {
      const file = t.database.location;
      for (const name of readdirSync(dirname(file)).filter((n) => n.startsWith(basename(file))))
        kept.push(readFileSync(join(dirname(file), name)));
    }
    assert.ok(kept.some((bytes) => bytes.includes(Buffer.from('bytes@example.org'))));
    for (const secret of [password, hash, device, codeLogin.hash, 'PLAINCODE', 'PLAINCODEXYZ']) {
      for (const bytes of kept) {
        assert.equal(bytes.includes(Buffer.from(secret)), false, `${secret} is kept`);
      }
    }
  });
});

describe('password reset', () => {
  test('the request answers alike whether or not the address has an account', async () => {
    const id = await t.project();
    await t.call(id, 'register', person('known@example.org'));
    const before = (await t.mails()).length;
    const known = await t.call(id, 'forgot', { email: 'KNOWN@example.org' });
    const unknown = await t.call(id, 'forgot', { email: 'unknown@example.org' });
    const shape = (reply) => ({
      status: reply.status,
      body: reply.body,
      headers: [...reply.headers].filter(([name]) => name !== 'date'),
    });
    assert.deepEqual(shape(known), shape(unknown));
    assert.deepEqual(known.body, { success: true });
    const sent = (await t.mails()).slice(before);
    assert.deepEqual(
      sent.map((m) => m.to),
      ['known@example.org'],
    );
  });

  test('a reset link shows a form, changes the password once, and logs other devices out', async () => {
    const id = await t.project();
    await t.call(id, 'register', person('reset@example.org'));
    const { hash } = (
      await t.call(id, 'login', { email: 'reset@example.org', password: 'secret-1' })
    ).body;
    await t.call(id, 'forgot', { email: 'reset@example.org' });
    const mail = (await t.mails()).at(-1);
    const [address] = mail.links;
    // The configured public address, never the Host the request came to.
    assert.match(
      address,
      new RegExp(
        `^https://content\\.example\\.test/base/projects/${id}/security/reset-password\\?token=[\\w-]{43}$`,
      ),
    );
    const token = new URL(address).searchParams.get('token');
    const local = `${t.server.url}/projects/${id}/security/reset-password?token=${token}`;

    const form = await fetch(local);
    assert.equal(form.status, 200);
    assert.match(form.headers.get('content-security-policy'), /default-src 'none'/);
    assert.equal(form.headers.get('referrer-policy'), 'no-referrer');
    assert.match(await form.text(), /<form method="post"/);
    // Fetching the link (as a mail scanner does) used nothing.
    assert.equal((await fetch(local)).status, 200);

    const submit = (fields) =>
      fetch(local, { method: 'POST', body: new URLSearchParams({ token, ...fields }) });
    const differ = await submit({ password: 'new-secret', confirm: 'other-secret' });
    assert.equal(differ.status, 400);
    assert.match(await differ.text(), /The two passwords differ/);
    const short = await submit({ password: 'abc', confirm: 'abc' });
    assert.equal(short.status, 400);

    const done = await submit({ password: 'new-secret', confirm: 'new-secret' });
    assert.equal(done.status, 200);
    assert.match(await done.text(), /new password is saved/);
    assert.equal((await submit({ password: 'third-one', confirm: 'third-one' })).status, 410);
    assert.equal((await fetch(local)).status, 410);

    const old = await t.call(id, 'login', { email: 'reset@example.org', password: 'secret-1' });
    assert.equal(old.body.message, 'invalid_credentials');
    const fresh = await t.call(id, 'login', { email: 'reset@example.org', password: 'new-secret' });
    assert.equal(fresh.body.success, true);
    const revalidated = await t.call(id, 'validatehash', { hash });
    assert.deepEqual(revalidated.body, { success: false, message: 'login_revoked' });
    for (const line of t.logged) assert.equal(line.includes(token), false, 'no token in the log');
  });

  test('a reset link expires, and a newer request replaces it', async () => {
    const id = await t.project();
    await t.call(id, 'register', person('late@example.org'));
    const tokenOf = async () => {
      await t.call(id, 'forgot', { email: 'late@example.org' });
      return new URL((await t.mails()).at(-1).links[0]).searchParams.get('token');
    };
    const page = (token) =>
      `${t.server.url}/projects/${id}/security/reset-password?token=${encodeURIComponent(token)}`;
    const first = await tokenOf();
    const second = await tokenOf();
    assert.equal((await fetch(page(first))).status, 410, 'replaced');
    assert.equal((await fetch(page(second))).status, 200);
    t.clock.now += 60 * 60 * 1000;
    assert.equal((await fetch(page(second))).status, 410, 'expired');
    const late = await fetch(page(second), {
      method: 'POST',
      body: new URLSearchParams({ token: second, password: 'new-secret', confirm: 'new-secret' }),
    });
    assert.equal(late.status, 410);
    for (const token of ['', 'x'.repeat(300), 'not-a-token']) {
      assert.equal((await fetch(page(token))).status, 410, token);
    }
  });
});

test('verifying the address by its link, after the page’s confirmation', async () => {
  const id = await t.project({ registration_verify_email: true, registration_approval: true });
  const registered = await t.call(id, 'register', person('verify@example.org'));
  assert.equal(registered.body.message, 'account_created_verify');
  const mail = (await t.mails()).at(-1);
  assert.equal(mail.to, 'verify@example.org');
  const token = new URL(mail.links[0]).searchParams.get('token');
  const local = `${t.server.url}/projects/${id}/security/verify-email?token=${token}`;
  const login = () => t.call(id, 'login', { email: 'verify@example.org', password: 'secret-1' });

  assert.equal((await fetch(local)).status, 200);
  assert.equal((await login()).body.message, 'email_not_verified', 'a GET verifies nothing');
  // That login, with the right password, replaced the link by a new one.
  const resent = (await t.mails()).at(-1);
  assert.notEqual(resent.file, mail.file);
  assert.equal((await fetch(local)).status, 410);
  const newToken = new URL(resent.links[0]).searchParams.get('token');
  const newLocal = `${t.server.url}/projects/${id}/security/verify-email?token=${newToken}`;
  const wrongPassword = await t.call(id, 'login', {
    email: 'verify@example.org',
    password: 'nope-1',
  });
  assert.equal(wrongPassword.body.message, 'invalid_credentials');
  assert.equal((await t.mails()).at(-1).file, resent.file, 'no mail without the password');

  const confirmed = await fetch(newLocal, {
    method: 'POST',
    body: new URLSearchParams({ token: newToken }),
  });
  assert.equal(confirmed.status, 200);
  assert.match(await confirmed.text(), /waits for approval/);
  assert.equal((await login()).body.message, 'account_not_approved');
  const twice = await fetch(newLocal, {
    method: 'POST',
    body: new URLSearchParams({ token: newToken }),
  });
  assert.equal(twice.status, 410);
});

describe('malformed requests', () => {
  const rateCounters = () =>
    t.database.query('SELECT bucket, count FROM rate_limits ORDER BY bucket');

  test('are 400 with a JSON error and change nothing', async () => {
    const id = await t.project();
    const counters = await rateCounters();
    const good = {
      forgot: { email: 'm@example.org' },
      code: { code: 'ABC', type: 'login' },
      login: { email: 'm@example.org', password: 'secret-1' },
      register: person('m@example.org'),
      validatehash: { hash: 'A'.repeat(43) },
      user: { hash: 'A'.repeat(43), role: 1, variables: {} },
    };
    const cases = [
      ...Object.keys(good).map((action) => [
        action,
        { ...good[action], version: '1' },
        'invalid_version',
      ]),
      ...Object.keys(good).map((action) => [action, '[1]', 'body_not_object']),
      ...Object.keys(good).map((action) => [action, '{"version":1,', 'invalid_json']),
      ['forgot', { email: 'no-at-sign' }, 'invalid_email'],
      ['forgot', { email: 5 }, 'invalid_email'],
      ['code', { code: '', type: 'login' }, 'invalid_code'],
      ['code', { code: 'ABC', type: 'other' }, 'invalid_type'],
      ['login', { email: 'm@example.org' }, 'invalid_password'],
      ['login', { email: ['m@example.org'], password: 'x' }, 'invalid_email'],
      ['register', person('m@example.org', { name: '  ' }), 'invalid_name'],
      ['register', person('m@example.org', { password: 12345678 }), 'invalid_password'],
      ['register', person('m@example.org', { password: 'x'.repeat(1025) }), 'invalid_password'],
      ['register', person('m@example', {}), 'invalid_email'],
      ['register', person('m@example.org', { role: 9 }), 'invalid_role'],
      ['register', person('m@example.org', { extra: { 11: 'A', 12: 23 } }), 'invalid_variables'],
      ['register', person('m@example.org', { extra: { 11: 'A', 99: 'x' } }), 'invalid_variables'],
      ['register', person('m@example.org', { extra: { 12: 21 } }), 'invalid_variables'],
      ['register', person('m@example.org', { extra: 'A' }), 'invalid_variables'],
      ['register', person('m@example.org', { code: 5 }), 'invalid_code'],
      ['validatehash', { hash: '' }, 'invalid_hash'],
      ['user', { ...good.user, role: 9 }, 'invalid_role'],
      ['user', { ...good.user, variables: { 12: 'Emergency' } }, 'invalid_variables'],
      ['user', { ...good.user, variables: [] }, 'invalid_variables'],
      ['user', { role: 1 }, 'invalid_hash'],
    ];
    for (const [action, body, error] of cases) {
      const reply = await t.call(id, action, body);
      assert.equal(reply.status, 400, `${action} ${JSON.stringify(body)}`);
      assert.deepEqual(reply.body, { error }, `${action} ${JSON.stringify(body)}`);
    }
    // A lone surrogate in a password would be stored as U+FFFD and match another password.
    const surrogate = await t.call(
      id,
      'register',
      '{"version":1,"name":"A","email":"m@example.org","password":"secret\\ud800"}',
    );
    assert.deepEqual(surrogate.body, { error: 'invalid_text' });

    assert.deepEqual(await t.server.store.listUsers(id), []);
    // Nor were they counted against the client or an address.
    assert.deepEqual(await rateCounters(), counters);
  });

  test('a project with nothing published is 404 for every account request', async () => {
    for (const [action, body] of [
      ['forgot', { email: 'm@example.org' }],
      ['code', { code: 'ABC', type: 'login' }],
      ['login', { email: 'm@example.org', password: 'x' }],
      ['register', person('m@example.org')],
      ['validatehash', { hash: 'abc' }],
      ['user', { hash: 'abc' }],
    ]) {
      const reply = await t.call(999, action, body);
      assert.deepEqual([reply.status, reply.body], [404, { error: 'project_not_found' }], action);
    }
  });
});

/** A POST from another loopback address: another client to the server. */
function postFrom(localAddress, url, body, headers = {}) {
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      { method: 'POST', localAddress, headers: { 'Content-Type': 'application/json', ...headers } },
      (res) => {
        let text = '';
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode, headers: res.headers, body: JSON.parse(text) }),
        );
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify({ version: 1, ...body }));
  });
}

describe('rate limits', () => {
  const tight = { free: 2, baseMs: 1000, maxMs: 4000, forgetMs: 60_000 };
  let r;
  before(async () => {
    r = await accountServer('throttled', {
      rateRules: { ...ROOMY_RULES, loginPair: tight, codeClient: tight, resetClient: tight },
    });
  });
  after(() => r.server.close());

  const throttled = (reply) => {
    assert.equal(reply.status, 429);
    assert.deepEqual(reply.body, {
      success: false,
      error: 'too_many_requests',
      message: 'too_many_requests',
    });
  };

  test('logins of one client for one address wait longer after each failure, then go through', async () => {
    const id = await r.project();
    await r.call(id, 'register', person('target@example.org'));
    const attempt = (password) => r.call(id, 'login', { email: 'target@example.org', password });
    for (let i = 0; i < 2; i++)
      assert.equal((await attempt('wrong-1')).body.message, 'invalid_credentials');
    const refused = await attempt('secret-1');
    throttled(refused);
    assert.equal(refused.headers.get('retry-after'), '1');
    // Neither another client at this address nor this client at another address is held.
    const url = `${r.server.url}/projects/${id}/security/login`;
    const elsewhere = await postFrom('127.0.0.2', url, {
      email: 'target@example.org',
      password: 'x',
    });
    assert.equal(elsewhere.body.message, 'invalid_credentials');
    const other = await r.call(id, 'login', { email: 'other@example.org', password: 'x' });
    assert.equal(other.body.message, 'invalid_credentials');

    r.clock.now += 1000;
    assert.equal((await attempt('wrong-2')).body.message, 'invalid_credentials');
    const longer = await attempt('secret-1');
    throttled(longer);
    assert.equal(longer.headers.get('retry-after'), '2', 'the wait doubled');
    r.clock.now += 2000;
    assert.equal((await attempt('secret-1')).body.success, true, 'no lockout');
  });

  test('code checks and reset requests per client', async () => {
    const id = await r.project();
    await r.addCode(id, 'GOOD', { purpose: 'login' });
    for (let i = 0; i < 2; i++) {
      const guess = await r.call(id, 'code', { code: `GUESS${i}`, type: 'login' });
      assert.equal(guess.body.error, 'code_not_found');
    }
    throttled(await r.call(id, 'code', { code: 'GOOD', type: 'login' }));
    r.clock.now += 1000;
    assert.equal((await r.call(id, 'code', { code: 'GOOD', type: 'login' })).body.valid, true);

    for (let i = 0; i < 2; i++) {
      assert.equal((await r.call(id, 'forgot', { email: `p${i}@example.org` })).status, 200);
    }
    throttled(await r.call(id, 'forgot', { email: 'p9@example.org' }));
    const url = `${r.server.url}/projects/${id}/security/forgot`;
    assert.equal((await postFrom('127.0.0.2', url, { email: 'p9@example.org' })).status, 200);
  });
});

describe('strangers guessing at an address with the shipped limits', () => {
  const MINUTE = 60_000;
  const STRANGERS = Array.from({ length: 20 }, (_, i) => `127.0.1.${i + 1}`);
  let g;
  before(async () => {
    g = await accountServer('strangers', { rateRules: {} });
  });
  after(() => g.server.close());

  /**
   * Every stranger tries again the moment its last Retry-After allows, for `minutes` on the
   * test's clock; answers the attempts that got through and those refused, per stranger.
   */
  async function guess(url, body, minutes) {
    const end = g.clock.now + minutes * MINUTE;
    const next = new Map(STRANGERS.map((address) => [address, g.clock.now]));
    const tried = new Map(STRANGERS.map((address) => [address, { through: 0, refused: 0 }]));
    for (;;) {
      const [address, at] = [...next].reduce((a, b) => (b[1] < a[1] ? b : a));
      if (at >= end) break;
      g.clock.now = at;
      const reply = await postFrom(address, url, body);
      const count = tried.get(address);
      if (reply.status === 429) {
        count.refused += 1;
        next.set(address, at + Number(reply.headers['retry-after']) * 1000);
      } else {
        assert.equal(reply.status, 200);
        count.through += 1;
        // The server's pace: one attempt after another, as fast as its replies come.
        next.set(address, at + 100);
      }
    }
    g.clock.now = end;
    return [...tried.values()];
  }

  /** Seconds from the owner's first attempt to a login, waiting as each Retry-After asks. */
  async function ownerWait(send) {
    const start = g.clock.now;
    for (let i = 0; i < 20; i++) {
      const reply = await send();
      if (reply.status !== 429) return { reply, seconds: (g.clock.now - start) / 1000 };
      g.clock.now +=
        Number(reply.headers['retry-after'] ?? reply.headers.get('retry-after')) * 1000;
    }
    assert.fail('the owner never got an answer');
  }

  test('half an hour from 20 addresses keeps neither the owner’s right password nor their device out', async (ctx) => {
    const id = await g.project();
    await g.call(id, 'register', person('owner@example.org'));
    const url = `${g.server.url}/projects/${id}/security/login`;
    // The owner's phone logged in once before, from the hospital's network.
    const first = await postFrom('127.0.2.1', url, {
      email: 'owner@example.org',
      password: 'secret-1',
    });
    const { device } = first.body;
    assert.match(device, /^[\w-]{43}$/);

    const tried = await guess(url, { email: 'owner@example.org', password: 'guess-1' }, 30);
    const through = tried.reduce((sum, t) => sum + t.through, 0);
    // Each stranger is slowed: its free attempts, then waits that grow; all of them together
    // share the address's slow pace.
    for (const t of tried) assert.ok(t.refused > 0 && t.through <= 6, JSON.stringify(t));
    assert.ok(through <= 20 * 3 + 20, `the strangers got ${through} attempts through`);

    // A new phone of the owner's, at an address of its own, and the old phone, now at one of
    // the strangers' addresses: both get in at once.
    const fresh = await ownerWait(() =>
      postFrom('127.0.3.1', url, { email: 'owner@example.org', password: 'secret-1' }),
    );
    assert.equal(fresh.reply.body.success, true);
    const known = await ownerWait(() =>
      postFrom(STRANGERS[0], url, { email: 'owner@example.org', password: 'secret-1', device }),
    );
    assert.equal(known.reply.body.success, true);
    assert.equal(known.reply.body.device, device, 'the device keeps its token');
    ctx.diagnostic(
      `strangers: ${through} attempts through in 30 minutes; owner waited ` +
        `${fresh.seconds} s (new phone), ${known.seconds} s (known phone)`,
    );
    assert.ok(fresh.seconds <= 60 && known.seconds <= 60);

    // Still held, the strangers: also with a token that is not this account's.
    const other = await postFrom(STRANGERS[1], url, {
      email: 'owner@example.org',
      password: 'guess-2',
      device: 'A'.repeat(43),
    });
    assert.equal(other.status, 429);
  });

  test('a device token counts its own failures, and only for its own account', async () => {
    const id = await g.project();
    await g.call(id, 'register', person('ann@example.org'));
    await g.call(id, 'register', person('bo@example.org'));
    const url = `${g.server.url}/projects/${id}/security/login`;
    const login = (email, password, device) =>
      postFrom('127.0.4.1', url, { email, password, ...(device ? { device } : {}) });
    const { device } = (await login('ann@example.org', 'secret-1')).body;
    const statuses = [];
    for (let i = 0; i < 12; i++)
      statuses.push((await login('ann@example.org', 'x', device)).status);
    assert.deepEqual(statuses, [...Array(10).fill(200), 429, 429], 'its own free attempts');
    // Ann's token is nothing to Bo's account: this client is counted as any other.
    for (let i = 0; i < 3; i++) await login('bo@example.org', 'x', device);
    assert.equal((await login('bo@example.org', 'secret-1', device)).status, 429);
  });

  test('reset requests from 20 addresses neither refuse the owner nor spoil the last link', async () => {
    const id = await g.project();
    await g.call(id, 'register', person('reset-owner@example.org'));
    const url = `${g.server.url}/projects/${id}/security/forgot`;
    const before = (await g.mails()).length;
    const tried = await guess(url, { email: 'reset-owner@example.org' }, 30);
    for (const t of tried) assert.ok(t.refused > 0, JSON.stringify(t));
    const mailed = (await g.mails()).slice(before);
    // Three, then one after 1, 2, 4 and 8 minutes' wait: the address's pace, as for one client.
    assert.equal(mailed.length, 7, 'mails in 30 minutes');

    const owner = await postFrom('127.0.3.2', url, { email: 'reset-owner@example.org' });
    assert.deepEqual([owner.status, owner.body], [200, { success: true }]);
    // Whether or not the owner's request was mailed, the newest mail's link works.
    const newest = (await g.mails()).at(-1);
    const page = await fetch(
      newest.links[0].replace('https://content.example.test/base', g.server.url),
    );
    assert.equal(page.status, 200);
  });
});

test('behind a trusted proxy the forwarded address is the client, else the header counts for nothing', async () => {
  const tight = { free: 2, baseMs: 1000, maxMs: 4000, forgetMs: 60_000 };
  for (const [trustProxy, expected] of [
    [undefined, [200, 200, 429, 429]],
    ['loopback', [200, 200, 429, 200]],
  ]) {
    const s = await accountServer(`proxy-${trustProxy}`, {
      rateRules: { ...ROOMY_RULES, codeClient: tight },
      trustProxy,
    });
    try {
      const id = await s.project();
      const url = `${s.server.url}/projects/${id}/security/code`;
      const statuses = [];
      for (const client of ['203.0.113.1', '203.0.113.1', '203.0.113.1', '203.0.113.2']) {
        const reply = await postFrom(
          '127.0.0.1',
          url,
          { code: 'GUESS', type: 'login' },
          { 'X-Forwarded-For': client },
        );
        statuses.push(reply.status);
      }
      assert.deepEqual(statuses, expected, String(trustProxy));
    } finally {
      await s.server.close();
    }
  }
});

describe('weak passwords', () => {
  // Length, then the list (case does not help), then one that passes.
  const cases = [
    ['7 characters', 'Tr3lvo!', false],
    ['empty', '', false],
    ['on the list', 'iloveyou', false],
    ['on the list in capitals', 'PASSWORD1', false],
    ['on the list, 10 characters', 'qwertyuiop', false],
    ['8 characters, not on the list', 'Tr3lvo-x', true],
  ];

  test('registration refuses them with password_too_weak, before counting the attempt', async () => {
    const id = await t.project();
    const counters = () => t.database.query('SELECT bucket, count FROM rate_limits');
    for (const [label, password, accepted] of cases) {
      const email = `weak-${cases.findIndex((c) => c[0] === label)}@example.org`;
      const before = await counters();
      const reply = await t.call(id, 'register', person(email, { password }));
      assert.equal(reply.status, 200, label);
      if (accepted) {
        assert.deepEqual(reply.body, { success: true, message: 'account_created' }, label);
        const login = await t.call(id, 'login', { email, password });
        assert.equal(login.body.success, true, label);
      } else {
        assert.deepEqual(reply.body, { success: false, message: 'password_too_weak' }, label);
        assert.equal(await t.userOf(id, email), null, label);
        assert.deepEqual(await counters(), before, `${label}: not counted`);
      }
    }
  });

  test('the reset page refuses them and keeps the link', async () => {
    const id = await t.project();
    await t.call(id, 'register', person('weak-reset@example.org'));
    await t.call(id, 'forgot', { email: 'weak-reset@example.org' });
    const token = new URL((await t.mails()).at(-1).links[0]).searchParams.get('token');
    const local = `${t.server.url}/projects/${id}/security/reset-password?token=${token}`;
    const form = await (await fetch(local)).text();
    assert.match(form, /minlength="8"/);
    const submit = (password) =>
      fetch(local, {
        method: 'POST',
        body: new URLSearchParams({ token, password, confirm: password }),
      });
    for (const [label, password, accepted] of cases.filter(([, p]) => p !== '')) {
      const res = await submit(password);
      const page = await res.text();
      if (accepted) {
        assert.equal(res.status, 200, label);
        assert.match(page, /new password is saved/, label);
      } else {
        assert.equal(res.status, 400, label);
        assert.match(
          page,
          password.length < 8 ? /at least 8 characters/ : /one of the most common/,
          label,
        );
      }
    }
    const login = await t.call(id, 'login', {
      email: 'weak-reset@example.org',
      password: 'Tr3lvo-x',
    });
    assert.equal(login.body.success, true);
  });
});

test('wrong access codes are limited per project, from whatever address they come', async () => {
  const p = await accountServer('code-guesses', {
    paceRules: { codeProject: { burst: 3, intervalMs: 60_000 } },
  });
  try {
    const id = await p.project({ login_by_code: true, registration_code: true });
    const other = await p.project({ login_by_code: true });
    await p.addCode(id, 'WARD-7', { purpose: 'login' });
    await p.addCode(id, 'JOIN-1', { purpose: 'register' });
    const codeUrl = (project) => `${p.server.url}/projects/${project}/security/code`;
    const check = (from, code, project = id) =>
      postFrom(from, codeUrl(project), { code, type: 'login' });

    // A right code takes nothing from the allowance.
    for (let i = 0; i < 5; i++) assert.equal((await check('127.0.0.9', 'ward 7')).body.valid, true);
    // Wrong codes from three addresses, and one through a registration, use it up.
    for (const from of ['127.0.0.2', '127.0.0.3']) {
      assert.equal((await check(from, `GUESS-${from}`)).body.error, 'code_not_found');
    }
    const registration = await postFrom(
      '127.0.0.4',
      `${p.server.url}/projects/${id}/security/register`,
      person('guess@example.org', { code: 'GUESS-R' }),
    );
    assert.equal(registration.body.message, 'code_not_found');

    // Now every code check of the project waits, the right code's too; another project not.
    for (const [from, code] of [
      ['127.0.0.5', 'GUESS-5'],
      ['127.0.0.9', 'WARD-7'],
    ]) {
      const refused = await check(from, code);
      assert.equal(refused.status, 429, code);
      assert.equal(refused.body.error, 'too_many_requests', code);
    }
    const refusedRegistration = await postFrom(
      '127.0.0.6',
      `${p.server.url}/projects/${id}/security/register`,
      person('join@example.org', { code: 'JOIN-1' }),
    );
    assert.equal(refusedRegistration.status, 429);
    assert.equal((await check('127.0.0.5', 'GUESS-5', other)).body.error, 'code_not_found');

    // One more after each interval.
    p.clock.now += 60_000;
    assert.equal((await check('127.0.0.7', 'WARD-7')).body.valid, true);
    assert.equal((await check('127.0.0.7', 'GUESS-7')).body.error, 'code_not_found');
    assert.equal((await check('127.0.0.8', 'GUESS-8')).status, 429);
  } finally {
    await p.server.close();
  }
});

describe('two instances on one database', () => {
  const tight = { free: 2, baseMs: 1000, maxMs: 4000, forgetMs: 60_000 };
  let a;
  let b;
  before(async () => {
    const rateRules = { ...ROOMY_RULES, loginPair: tight };
    a = await accountServer('instance-a', { rateRules });
    // The same database and the same clock; nothing else is shared.
    b = await accountServer('instance-b', { rateRules, database: a.database, clock: a.clock });
  });
  after(() => Promise.all([a.server.close(), b.server.close()]));

  test('a login made through one is revalidated, changed and revoked through the other', async () => {
    const id = await a.project();
    assert.equal((await a.call(id, 'register', person('both@example.org'))).body.success, true);
    const login = await b.call(id, 'login', { email: 'both@example.org', password: 'secret-1' });
    assert.equal(login.body.success, true);
    const { hash } = login.body;

    assert.deepEqual((await a.call(id, 'validatehash', { hash })).body, {
      success: true,
      role: 2,
      variables: { 11: 'St Elsewhere', 12: 21 },
    });
    await a.call(id, 'user', { hash, role: 1 });
    assert.equal((await b.call(id, 'validatehash', { hash })).body.role, 1);
    await b.server.store.revokeUserLogins((await a.userOf(id, 'both@example.org')).id, 0);
    assert.equal((await a.call(id, 'validatehash', { hash })).body.message, 'login_revoked');
  });

  test('a rate limit counted through one holds on the other', async () => {
    const id = await a.project();
    const attempt = (server) =>
      server.call(id, 'login', { email: 'slow@example.org', password: 'wrong-1' });
    assert.equal((await attempt(a)).body.message, 'invalid_credentials');
    assert.equal((await attempt(b)).body.message, 'invalid_credentials');
    for (const server of [a, b]) {
      const refused = await attempt(server);
      assert.equal(refused.status, 429);
      assert.equal(refused.headers.get('retry-after'), '1');
    }
    a.clock.now += 1000;
    assert.equal((await attempt(b)).body.message, 'invalid_credentials');
    assert.equal((await attempt(a)).headers.get('retry-after'), '2', 'the wait doubled');
  });

  test('attempts sent at once to both get exactly the free allowance through', async () => {
    const id = await a.project();
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        [a, b][i % 2].call(id, 'login', { email: 'rush@example.org', password: 'wrong-1' }),
      ),
    );
    const statuses = replies.map((reply) => reply.status).sort();
    assert.deepEqual(statuses, [200, 200, ...Array(18).fill(429)]);
  });
});

/** Starts main.mjs and resolves with its address once it listens. */
function startMain(args) {
  const main = fileURLToPath(new URL('./main.mjs', import.meta.url));
  const child = spawn(process.execPath, [main, '--port', '0', ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    child.stderr.on('data', (chunk) => (err += chunk));
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const match = /listening on (http:\/\/\S+)/.exec(out);
      if (match) resolve({ url: match[1], stop: () => (child.kill('SIGTERM'), exited) });
    });
    exited.then((code) => reject(new Error(`main.mjs exited with ${code}: ${err}`)));
  });
}

test('a code’s use limit holds for 50 registrations sent at once to two server processes', async () => {
  const database = await scratchDatabase('shared');
  const args = [...database.args, '--outbox', join(dir, 'shared-outbox')];
  // Both start on a new database at once; a step of the schema applied twice would fail.
  const started = await Promise.allSettled([startMain(args), startMain(args)]);
  const servers = started.filter((s) => s.status === 'fulfilled').map((s) => s.value);
  try {
    for (const outcome of started) if (outcome.status === 'rejected') throw outcome.reason;
    const store = await openStore(database.location);
    await store.publish(1, {
      ...securedProject,
      security: { ...securedProject.security, registration_code: true },
    });
    await store.createCode(
      { projectId: 1, codeSha: codeDigest('TEAM'), purpose: 'register', useLimit: 10 },
      0,
    );
    await store.close();

    // From 50 client addresses, so that the per-client allowance is not what stops them.
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        postFrom(
          `127.0.1.${i + 1}`,
          `${servers[i % 2].url}/projects/1/security/register`,
          person(`team${i}@example.org`, { code: 'TEAM' }),
        ),
      ),
    );
    const counts = {};
    for (const { body } of replies) counts[body.message] = (counts[body.message] ?? 0) + 1;
    assert.deepEqual(counts, { account_created: 10, code_limit_reached: 40 });
  } finally {
    await Promise.all(servers.map((s) => s.stop()));
  }
  const check = await openStore(database.location);
  try {
    assert.equal((await check.listUsers(1)).length, 10);
    assert.equal((await check.listCodes(1))[0].uses, 10);
  } finally {
    await check.close();
  }
});
