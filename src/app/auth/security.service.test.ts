import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Mock, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { baseEnvironment } from '../../environments/environment.model';
import { ContentServerClient, ContentServerError, UserReply } from '../core/project/content-server';
import { ENVIRONMENT } from '../core/project/environment';
import type { AccessBlock } from '../core/project/project.model';
import { ContentVersion } from '../core/project/content-version';
import { FakeKeyValueStorage, FakeSecureStorage } from '../../testing/platform-fakes';
import { KeyValueStorage } from '../platform/key-value-storage';
import { SecureStorage } from '../platform/secure-storage';
import { settle } from '../../testing/gated-storage';
import { failureCode, resultTextKey } from './result-codes';
import { SecurityService } from './security.service';
import { Alerts } from '../shared/overlays';

const KEY = 'trelvoSecurityStorage';
const HASH = 'hash-9f2c';
const RECORD = JSON.stringify({
  authenticated: true,
  role: 3,
  userVariables: { '12': 21 },
  hash: HASH,
});

interface Alert {
  header?: string;
  message?: string;
  buttons?: string[];
}

let plain: FakeKeyValueStorage;
let secure: FakeSecureStorage;
let server: Record<string, Mock<(body: object) => Promise<object>>>;
let alerts: Alert[];
let roots: string[];

function setup(block: AccessBlock | null = { login_by_credentials: true }): SecurityService {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: ENVIRONMENT, useValue: { ...baseEnvironment, production: true } },
      { provide: KeyValueStorage, useValue: plain },
      { provide: SecureStorage, useValue: secure },
      { provide: ContentServerClient, useValue: server },
      { provide: ContentVersion, useValue: { current: async () => 7 } },
      {
        provide: Alerts,
        useValue: { create: async (a: Alert) => ({ present: async () => alerts.push(a) }) },
      },
      {
        provide: NavController,
        useValue: { navigateRoot: async (path: string) => roots.push(path) },
      },
      provideTranslateService({ fallbackLang: 'en' }),
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', {
    alert: { ok: 'Ok' },
    security: {
      logged_out: 'Logged out',
      code_revoked: 'Your access code was revoked.',
      unknown_login_error: 'An error has occurred while logging in.',
      invalid_credentials: 'Email address or password is incorrect',
    },
    app: {
      login_expired: 'Your login has expired.',
      login_revoked: 'Your login has ended.',
    },
  });
  translate.use('en');
  const security = TestBed.inject(SecurityService);
  security.useAccessBlock(block);
  return security;
}

function state(security: SecurityService) {
  return {
    authenticated: security.authenticated(),
    role: security.userRole(),
    variables: security.userVariables(),
    hash: security.currHash(),
  };
}

describe('SecurityService', () => {
  beforeEach(() => {
    plain = new FakeKeyValueStorage();
    secure = new FakeSecureStorage(false);
    server = {
      validateHash: vi.fn(async (): Promise<UserReply> => ({ success: true, role: 3 })),
      forgot: vi.fn(async () => ({ success: true })),
      code: vi.fn(async () => ({ success: true })),
      login: vi.fn(async () => ({ success: true })),
      register: vi.fn(async () => ({ success: true })),
      updateUser: vi.fn(async () => ({ success: true })),
      logout: vi.fn(async () => ({ success: true })),
    };
    alerts = [];
    roots = [];
  });
  afterEach(() => vi.restoreAllMocks());

  describe('restoring a login', () => {
    it.each<[string, string | null, boolean]>([
      ['no record', null, false],
      ['a record that is not JSON', '{"authenticated":tr', false],
      ['a record without the authenticated field', '{"role":3,"hash":"h"}', false],
      ['a record', RECORD, true],
    ])('%s: logged in %s', async (_label, text, expected) => {
      if (text !== null) plain.values.set(KEY, text);
      const security = setup();
      expect(await security.isAuthenticated()).toBe(expected);
      expect(security.authenticated()).toBe(expected);
    });

    it('takes role, variables and hash from the record', async () => {
      plain.values.set(KEY, RECORD);
      const security = setup();
      await security.isAuthenticated();
      expect(state(security)).toEqual({
        authenticated: true,
        role: 3,
        variables: { '12': 21 },
        hash: HASH,
      });
    });

    it('reads the record once per start, and again after a log-out', async () => {
      plain.values.set(KEY, RECORD);
      const read = vi.spyOn(plain, 'get');
      const security = setup();
      await security.isAuthenticated();
      await security.isAuthenticated();
      expect(read.mock.calls.filter(([key]) => key === KEY)).toHaveLength(1);
      await security.logout();
      // The removal looks at the text first, to keep it if it is damaged: counted from here.
      const beforeRestore = read.mock.calls.filter(([key]) => key === KEY).length;
      expect(await security.isAuthenticated()).toBe(false);
      expect(read.mock.calls.filter(([key]) => key === KEY)).toHaveLength(beforeRestore + 1);
    });

    it.each<[string, AccessBlock | null, string, boolean]>([
      ['a hash and login by credentials', { login_by_credentials: true }, RECORD, true],
      ['a hash and login by code', { login_by_code: true }, RECORD, true],
      ['a hash and registration', { registration_enabled: true }, RECORD, true],
      ['a hash and approval', { registration_approval: true }, RECORD, true],
      ['a hash and registration codes', { registration_code: true }, RECORD, true],
      [
        'a hash, none of the five switches',
        { registration_role_select: true, roles: [{ id: 3, name: 'A' }] },
        RECORD,
        false,
      ],
      ['a hash, no access block', null, RECORD, false],
      [
        'no hash',
        { login_by_credentials: true },
        '{"authenticated":true,"role":3,"hash":null}',
        false,
      ],
      [
        'an empty hash',
        { login_by_credentials: true },
        '{"authenticated":true,"role":3,"hash":""}',
        false,
      ],
    ])('with %s: revalidated %s', async (_label, block, record, revalidated) => {
      plain.values.set(KEY, record);
      const security = setup(block);
      expect(await security.isAuthenticated()).toBe(true);
      await settle();
      expect(server['validateHash'].mock.calls).toEqual(
        revalidated ? [[{ hash: HASH, version: 7 }]] : [],
      );
    });

    it('answers once the protected store has answered, after moving a plain record there', async () => {
      secure = new FakeSecureStorage(true);
      plain.values.set('trelvoInstalled', '1');
      plain.values.set(KEY, RECORD);
      const security = setup();
      expect(await security.isAuthenticated()).toBe(true);
      expect(secure.values.get(KEY)).toBe(RECORD);
      expect(plain.values.has(KEY)).toBe(false);
    });
  });

  describe('revalidation', () => {
    async function restored(reply: () => Promise<UserReply>, block?: AccessBlock) {
      plain.values.set(KEY, RECORD);
      server['validateHash'].mockImplementation(reply);
      const security = setup(block);
      await security.isAuthenticated();
      await settle();
      await settle();
      return security;
    }
    const loggedIn = { authenticated: true, role: 3, variables: { '12': 21 }, hash: HASH };
    const loggedOut = { authenticated: false, role: null, variables: null, hash: null };

    it.each<[string, () => Promise<UserReply>, object, string | null]>([
      [
        'success, the same role, no variables: nothing changes',
        async () => ({ success: true, role: 3, variables: null }),
        loggedIn,
        RECORD,
      ],
      [
        'success, no role, no variables: nothing changes',
        async () => ({ success: true }),
        loggedIn,
        RECORD,
      ],
      [
        'success with a new role: the role and variables are replaced and stored',
        async () => ({ success: true, role: 4, variables: { '12': 22 } }),
        { ...loggedIn, role: 4, variables: { '12': 22 } },
        JSON.stringify({ authenticated: true, role: 4, userVariables: { '12': 22 }, hash: HASH }),
      ],
      [
        'success, the same role, new variables: the variables are replaced',
        async () => ({ success: true, role: 3, variables: { '12': 22 } }),
        { ...loggedIn, variables: { '12': 22 } },
        JSON.stringify({ authenticated: true, role: 3, userVariables: { '12': 22 }, hash: HASH }),
      ],
      [
        'success false with a message: logged out',
        async () => ({ success: false, message: 'code_revoked' }),
        loggedOut,
        null,
      ],
      [
        'success false without a message: logged out',
        async () => ({ success: false }),
        loggedOut,
        null,
      ],
      ['a reply without success: logged out', async () => ({}), loggedOut, null],
      [
        'a transport failure: the login stands',
        async () => {
          throw new ContentServerError('POST security/validatehash failed');
        },
        loggedIn,
        RECORD,
      ],
      [
        'a throttled request: the login stands',
        async () => {
          throw new ContentServerError('POST security/validatehash failed', 429);
        },
        loggedIn,
        RECORD,
      ],
      [
        'an error status: the login stands',
        async () => {
          throw new ContentServerError('POST security/validatehash failed', 500);
        },
        loggedIn,
        RECORD,
      ],
    ])('%s', async (_label, reply, expected, stored) => {
      const security = await restored(reply);
      expect(state(security)).toEqual(expected);
      expect(plain.values.get(KEY) ?? null).toBe(stored);
    });

    it.each<[string, UserReply, Alert[], string[], AccessBlock?]>([
      [
        'a withdrawn login with a code shows it and starts again at /auth',
        { success: false, message: 'code_revoked' },
        [{ header: 'Logged out', message: 'Your access code was revoked.', buttons: ['Ok'] }],
        ['/auth'],
      ],
      [
        'a code the catalogue lacks shows the unknown login text',
        { success: false, message: 'account_frozen' },
        [
          {
            header: 'Logged out',
            message: 'An error has occurred while logging in.',
            buttons: ['Ok'],
          },
        ],
        ['/auth'],
      ],
      [
        'an expired login says so',
        { success: false, message: 'login_expired' },
        [{ header: 'Logged out', message: 'Your login has expired.', buttons: ['Ok'] }],
        ['/auth'],
      ],
      [
        'a revoked login says so, not that the password is wrong',
        { success: false, message: 'login_revoked' },
        [{ header: 'Logged out', message: 'Your login has ended.', buttons: ['Ok'] }],
        ['/auth'],
      ],
      // Silently withdrawn, the user must still find the way back in: the first account screen.
      [
        'without a message nothing shows, the login screen returns',
        { success: false },
        [],
        ['/auth/login'],
      ],
      ['an empty message counts as none', { success: false, message: '' }, [], ['/auth/login']],
      [
        'without a message, a project with roles and no login returns to the role screen',
        { success: false },
        [],
        ['/auth/register-role'],
        {
          registration_enabled: true,
          registration_role_select: true,
          roles: [{ id: 3, name: 'R' }],
        },
      ],
      [
        'without a message, a project with no account screen stays where it is',
        { success: false },
        [],
        [],
        { registration_enabled: true },
      ],
    ])('%s', async (_label, reply, shown, navigated, block?: AccessBlock) => {
      await restored(async () => reply, block);
      await expect.poll(() => roots.length).toBe(navigated.length);
      await expect.poll(() => alerts.length).toBe(shown.length);
      expect(alerts).toEqual(shown);
      expect(roots).toEqual(navigated);
    });

    it('a login the server withdrew is not sent back to it to end', async () => {
      await restored(async () => ({ success: false, message: 'login_revoked' }));
      await expect.poll(() => alerts.length).toBe(1);
      expect(server['logout'].mock.calls).toEqual([]);
    });

    it('ignores a reply about a login that was replaced meanwhile', async () => {
      plain.values.set(KEY, RECORD);
      let answer!: (reply: UserReply) => void;
      server['validateHash'].mockImplementation(
        () => new Promise<UserReply>((resolve) => (answer = resolve)),
      );
      const security = setup();
      await security.isAuthenticated();
      await settle();
      await security.setAuthenticated(5, null, 'hash-new');
      answer({ success: false, message: 'code_revoked' });
      await settle();
      expect(state(security)).toEqual({
        authenticated: true,
        role: 5,
        variables: null,
        hash: 'hash-new',
      });
      expect(alerts).toEqual([]);
    });
  });

  describe('logging out', () => {
    it.each<[string, () => Promise<object>]>([
      ['a server that never answers', () => new Promise<object>(() => undefined)],
      ['a server that cannot be reached', async () => Promise.reject(new ContentServerError('x'))],
    ])(
      'asks the server to end the login, and with %s is logged out at once all the same',
      async (_label, reply) => {
        server['logout'].mockImplementation(reply);
        const security = setup();
        await security.setAuthenticated(2, null, 'h-1');
        await security.logout();
        expect(state(security)).toEqual({
          authenticated: false,
          role: null,
          variables: null,
          hash: null,
        });
        expect(plain.values.has(KEY)).toBe(false);
        await settle();
        expect(server['logout'].mock.calls).toEqual([[{ hash: 'h-1', version: 7 }]]);
      },
    );

    it('without a server login sends nothing', async () => {
      const security = setup();
      await security.setAuthenticated(2, null, null);
      await security.logout();
      await settle();
      expect(server['logout'].mock.calls).toEqual([]);
    });
  });

  describe('the device token', () => {
    const DEVICE_KEY = 'trelvoDeviceToken';

    it('is kept from a successful login under its own key, in the protected store on a phone, and sent with the next one', async () => {
      secure = new FakeSecureStorage(true);
      server['login'].mockResolvedValue({ success: true, role: 2, hash: 'h-1', device: 'dev-1' });
      const security = setup();
      await security.login('ann@example.org', 'secret1');
      await security.setAuthenticated(2, null, 'h-1');
      expect(secure.values.get(DEVICE_KEY)).toBe('dev-1');
      expect(plain.values.has(DEVICE_KEY)).toBe(false);
      expect(JSON.parse(secure.values.get(KEY)!)).not.toHaveProperty('device');

      // A log-out forgets the login, not the device.
      await security.logout();
      expect(secure.values.has(KEY)).toBe(false);
      await security.login('ann@example.org', 'secret1');
      expect(server['login'].mock.calls[1]).toEqual([
        { email: 'ann@example.org', password: 'secret1', version: 7, device: 'dev-1' },
      ]);
    });

    it.each<[string, () => Promise<object>, string | null]>([
      ['a refused login', async () => ({ success: false, message: 'invalid_credentials' }), 'old'],
      ['a new token', async () => ({ success: true, hash: 'h', device: 'new' }), 'new'],
      ['a reply without one', async () => ({ success: true, hash: 'h' }), 'old'],
      ['a token that is no text', async () => ({ success: true, device: 42 }), 'old'],
    ])('after %s holds %s', async (_label, reply, held) => {
      secure = new FakeSecureStorage(true);
      secure.values.set(DEVICE_KEY, 'old');
      server['login'].mockImplementation(reply);
      await setup().login('ann@example.org', 'secret1');
      expect(secure.values.get(DEVICE_KEY) ?? null).toBe(held);
    });

    it('a throttled login reaches the screen as a wait, and leaves the token alone', async () => {
      secure = new FakeSecureStorage(true);
      secure.values.set(DEVICE_KEY, 'old');
      server['login'].mockRejectedValue(new ContentServerError('POST security/login failed', 429));
      const failure = await setup()
        .login('ann@example.org', 'secret1')
        .catch((e: unknown) => e);
      expect(failureCode(failure, 'unknown_login_error')).toBe('too_many_requests');
      expect(resultTextKey('too_many_requests', 'unknown_login_error')).toBe(
        'app.too_many_requests',
      );
      expect(secure.values.get(DEVICE_KEY)).toBe('old');
    });

    it('a protected store that fails costs the token, not the login', async () => {
      secure = new FakeSecureStorage(true);
      secure.broken = true;
      server['login'].mockResolvedValue({ success: true, hash: 'h-1', device: 'dev-1' });
      const reply = await setup().login('ann@example.org', 'secret1');
      expect(reply).toMatchObject({ success: true, hash: 'h-1' });
      expect(server['login'].mock.calls[0][0]).not.toHaveProperty('device');
    });
  });

  describe('the login record', () => {
    it('is written on login and removed on log-out', async () => {
      const security = setup();
      await security.setAuthenticated(2, { '11': 'St. Elsewhere' }, 'h-1');
      expect(JSON.parse(plain.values.get(KEY)!)).toEqual({
        authenticated: true,
        role: 2,
        userVariables: { '11': 'St. Elsewhere' },
        hash: 'h-1',
      });
      await security.logout();
      expect(plain.values.has(KEY)).toBe(false);
      expect(state(security)).toEqual({
        authenticated: false,
        role: null,
        variables: null,
        hash: null,
      });
    });

    it('on a device lives in the protected store only', async () => {
      secure = new FakeSecureStorage(true);
      const security = setup();
      await security.setAuthenticated(2, null, 'h-1');
      expect(plain.values.has(KEY)).toBe(false);
      expect(JSON.parse(secure.values.get(KEY)!).hash).toBe('h-1');
    });

    it('keeps the user logged in for the run when it cannot be stored, and logs no secret', async () => {
      plain.failWrites = true;
      const lines: unknown[][] = [];
      for (const level of ['log', 'debug', 'info', 'warn', 'error'] as const) {
        vi.spyOn(console, level).mockImplementation((...args) => void lines.push(args));
      }
      const security = setup();
      await security.setAuthenticated(2, null, 'h-secret');
      expect(security.authenticated()).toBe(true);
      expect(lines.length).toBeGreaterThan(0);
      expect(JSON.stringify(lines.map((args) => args.map(String)))).not.toContain('h-secret');
    });
  });

  it.each<[string, (s: SecurityService) => Promise<unknown>, string, object]>([
    [
      'requestPasswordReset',
      (s) => s.requestPasswordReset('ann@example.org'),
      'forgot',
      { email: 'ann@example.org', version: 7 },
    ],
    [
      'validateCode',
      (s) => s.validateCode('ABC-123', 'register'),
      'code',
      { code: 'ABC-123', type: 'register', version: 7 },
    ],
    [
      'login',
      (s) => s.login('ann@example.org', 'secret1'),
      'login',
      { email: 'ann@example.org', password: 'secret1', version: 7 },
    ],
    [
      'register',
      (s) =>
        s.register({
          code: '',
          name: 'Ann',
          email: 'ann@example.org',
          password: 'secret1',
          extra: { '11': 'x' },
          role: null,
        }),
      'register',
      {
        code: '',
        name: 'Ann',
        email: 'ann@example.org',
        password: 'secret1',
        extra: { '11': 'x' },
        role: null,
        version: 7,
      },
    ],
    [
      'update',
      (s) => s.update(2, { '12': 21 }, 'h-1'),
      'updateUser',
      { role: 2, variables: { '12': 21 }, hash: 'h-1', version: 7 },
    ],
  ])('%s sends the content version with its fields', async (_label, call, request, body) => {
    await call(setup());
    expect(server[request].mock.calls).toEqual([[body]]);
  });

  it.each<[AccessBlock | null, boolean]>([
    [null, false],
    [{}, false],
    [{ registration_role_select: true, roles: [{ id: 1, name: 'A' }] }, false],
    [{ login_by_credentials: false, login_by_code: false }, false],
    [{ registration_approval: true }, true],
  ])('needsHashValidation with %o is %s', (block, expected) => {
    expect(setup(block).needsHashValidation()).toBe(expected);
  });

  it.each<[unknown, string | undefined]>([
    [2, 'Nurse'],
    ['2', 'Nurse'],
    [9, undefined],
    [null, undefined],
  ])('getRoleName of %o is %o', (role, name) => {
    const security = setup({
      roles: [
        { id: 1, name: 'Physician' },
        { id: 2, name: 'Nurse' },
      ],
    });
    expect(security.getRoleName(role as number | null)).toBe(name);
  });
});
