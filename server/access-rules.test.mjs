import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  checkRole,
  checkVariables,
  isValidEmail,
  normalizeCode,
  readAccessBlock,
} from './access-rules.mjs';
import { DEFAULT_COST, hashPassword, verifyPassword } from './passwords.mjs';
import { DEFAULT_TOKEN_LIFETIMES } from './accounts.mjs';
import { DEFAULT_RATE_RULES, rateDecision, rateVerdict } from './rate-limit.mjs';

const block = readAccessBlock({
  registration_enabled: true,
  registration_code: 'yes',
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
        { id: 21, name: 'Emergency' },
        { id: 22, name: 'Intensive care' },
      ],
    },
  ],
});

test('a switch is on only when it is true, and absent lists are empty', () => {
  assert.equal(block.registrationEnabled, true);
  assert.equal(block.registrationCode, false, 'a text is not true');
  assert.equal(block.loginByCode, false, 'absent');
  assert.deepEqual(block.roles, [1, 2]);
  assert.deepEqual(
    block.variables.map((v) => [v.id, v.required, v.options]),
    [
      [11, true, []],
      [12, false, [21, 22]],
    ],
  );
  const none = readAccessBlock(undefined);
  assert.equal(none.present, false);
  assert.deepEqual([none.roles, none.variables, none.loginByCredentials], [[], [], false]);
});

test('the e-mail rule is the app’s', () => {
  for (const [text, valid] of [
    ['ann@example.org', true],
    ['Ann.Lee@Mail.Example.ORG', true],
    ['a..b@example.org', false],
    ['.a@example.org', false],
    ['ann@localhost', false],
    ['ann@[1.2.3]', false],
    ['ann@[999.1.2.3]', true],
    ['"ann lee"@example.org', true],
    ['ann lee@example.org', false],
    ['ann@example.o', false],
    ['ann@exa_mple.org', false],
    [' ann@example.org', false],
    ['ann@@example.org', false],
  ]) {
    assert.equal(isValidEmail(text), valid, text);
  }
});

test('a role must be one of the block’s, given as itself or as its decimal text', () => {
  for (const [given, expected] of [
    [null, { ok: true, role: null }],
    [undefined, { ok: true, role: null }],
    [2, { ok: true, role: 2 }],
    ['2', { ok: true, role: 2 }],
    [3, { ok: false }],
    ['2.0', { ok: false }],
    [' 2', { ok: false }],
    [true, { ok: false }],
    [{ id: 2 }, { ok: false }],
  ]) {
    assert.deepEqual(checkRole(block, given), expected, JSON.stringify(given));
  }
});

test('variables: known ids only, selections hold one of their option ids, required ones filled', () => {
  for (const [given, expected] of [
    [
      { 11: 'St Elsewhere', 12: 21 },
      { 11: 'St Elsewhere', 12: 21 },
    ],
    [
      { 11: 'St Elsewhere', 12: '22' },
      { 11: 'St Elsewhere', 12: 22 },
    ],
    [
      { 11: 'St Elsewhere', 12: '' },
      { 11: 'St Elsewhere', 12: '' },
    ],
    [{ 11: 'St Elsewhere' }, { 11: 'St Elsewhere', 12: '' }],
    [{ 11: 'St Elsewhere', 12: 23 }, null],
    [{ 11: 'St Elsewhere', 12: 'Emergency' }, null],
    [{ 11: 'St Elsewhere', 13: 'x' }, null],
    [{ 11: '' }, null],
    [{ 11: '   ' }, null],
    [{ 12: 21 }, null],
    [{ 11: 7 }, null],
    [{ 11: 'x'.repeat(1001) }, null],
    [null, null],
    [['St Elsewhere'], null],
  ]) {
    const result = checkVariables(block, given);
    assert.deepEqual(
      result.ok ? result.variables : null,
      expected,
      `${JSON.stringify(given)}: ${result.reason}`,
    );
  }
  const optional = readAccessBlock({ variables: [{ id: 'team', variable_options: [] }] });
  assert.deepEqual(checkVariables(optional, null), { ok: true, variables: { team: '' } });
});

test('codes compare without blanks, hyphens or letter case', () => {
  assert.equal(normalizeCode(' abcd-EFGH jk '), 'ABCDEFGHJK');
  assert.equal(normalizeCode('- -'), '');
});

describe('rate decisions', () => {
  const rule = { free: 2, baseMs: 1000, maxMs: 4000, forgetMs: 60_000 };

  test('past the free attempts each wait doubles up to the ceiling', () => {
    let row = null;
    let at = 0;
    const waits = [];
    for (let attempt = 0; attempt < 7; attempt++) {
      const refused = rateDecision(row, rule, at);
      waits.push(refused.allowed ? 0 : refused.retryAfterMs);
      at += waits.at(-1);
      const decision = rateDecision(row, rule, at);
      assert.equal(decision.allowed, true);
      row = { count: decision.count, lastAt: at };
    }
    assert.deepEqual(waits, [0, 0, 1000, 2000, 4000, 4000, 4000]);
  });

  test('a refused attempt is not counted, and a quiet bucket is forgotten', () => {
    const full = { count: 3, lastAt: 10_000 };
    const refused = rateDecision(full, rule, 10_500);
    assert.deepEqual(refused, { allowed: false, retryAfterMs: 1500 });
    assert.deepEqual(rateDecision(full, rule, 12_000), { allowed: true, count: 4 });
    assert.deepEqual(rateDecision(full, rule, 10_000 + 60_000), { allowed: true, count: 1 });
  });
});

describe('a shared bucket held after another', () => {
  const own = { free: 3, baseMs: 1000, maxMs: 60_000, forgetMs: 60_000 };
  const shared = { free: 10, baseMs: 1000, maxMs: 300_000, forgetMs: 60_000 };
  const entries = [
    { bucket: 'pair', rule: own },
    { bucket: 'address', rule: shared, heldAfter: 0 },
  ];
  // The address has just been hit hard by others: 40 attempts, the last one now.
  const busy = { count: 40, lastAt: 100_000 };

  for (const [label, pair, expected] of [
    ['a client new to the address', null, { allowed: true, counts: [1, 41] }],
    [
      'a client with two failures',
      { count: 2, lastAt: 90_000 },
      { allowed: true, counts: [3, 41] },
    ],
    [
      'a client past its own free attempts',
      { count: 3, lastAt: 90_000 },
      { allowed: false, retryAfterMs: 300_000 },
    ],
    [
      'a client whose failures are forgotten',
      { count: 9, lastAt: 100_000 - 60_000 },
      { allowed: true, counts: [1, 41] },
    ],
  ]) {
    test(label, () => assert.deepEqual(rateVerdict(entries, [pair, busy], 100_000), expected));
  }

  test('its own limit still holds a client that the shared one lets past', () => {
    const waited = { count: 5, lastAt: 99_000 };
    assert.deepEqual(rateVerdict(entries, [waited, null], 100_000), {
      allowed: false,
      retryAfterMs: 3000,
    });
  });

  test('a reset mail held back by the address leaves the last link working', () => {
    assert.ok(DEFAULT_RATE_RULES.resetAddress.maxMs <= DEFAULT_TOKEN_LIFETIMES.reset);
  });
});

describe('password hashes', () => {
  const cheap = { N: 2 ** 10, r: 8, p: 1 };

  test('scrypt with its cost and a salt of its own in the stored form', async () => {
    const [a, b] = await Promise.all([
      hashPassword('secret1', cheap),
      hashPassword('secret1', cheap),
    ]);
    assert.match(a, /^scrypt\$N=1024,r=8,p=1\$[\w-]{22}\$[\w-]{43}$/);
    assert.notEqual(a, b, 'each hash has its own salt');
    assert.doesNotMatch(a, /secret1/);
    for (const [password, stored, expected] of [
      ['secret1', a, true],
      ['secret1', b, true],
      ['secret2', a, false],
      ['Secret1', a, false],
      ['secret1', a.replace('N=1024', 'N=2048'), false],
      ['secret1', 'secret1', false],
      ['secret1', null, false],
      ['secret1', 'scrypt$N=1000,r=8,p=1$AAAA$AAAA', false],
    ]) {
      assert.equal(await verifyPassword(password, stored), expected, `${password} ${stored}`);
    }
  });

  test('a hash made at another cost still verifies', async () => {
    assert.notDeepEqual(cheap, DEFAULT_COST);
    const stored = await hashPassword('correct horse', { N: 2 ** 11, r: 4, p: 2 });
    assert.equal(await verifyPassword('correct horse', stored), true);
  });
});
