import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContentServerError } from '../core/project/content-server';
import type { AccessBlock } from '../core/project/project.model';
import {
  AccountWorld,
  accountWorld,
  later,
  renderAccountScreen,
  screenOf,
} from '../../testing/account-screens';
import { settle } from '../../testing/gated-storage';
import { LOGIN_FOCUS_DELAY_MS, Login } from './login';

const EMAIL = 'Email Address';
const PASSWORD = 'Password';
const CODE = 'Access Code';
const both: AccessBlock = { login_by_credentials: true, login_by_code: true };

let world: AccountWorld;

async function open(block: AccessBlock | null) {
  const rendered = renderAccountScreen(Login, world, block);
  await rendered.fixture.componentInstance.enter();
  TestBed.tick();
  return { ...rendered, screen: screenOf(rendered.element) };
}

describe('Login screen', () => {
  beforeEach(() => (world = accountWorld()));
  afterEach(() => vi.useRealTimers());

  it.each<[string, AccessBlock, boolean, string[], string[], boolean]>([
    [
      'credentials only',
      { login_by_credentials: true },
      false,
      [EMAIL, PASSWORD],
      ['Login', 'Request new Password'],
      false,
    ],
    [
      'credentials with registration',
      { login_by_credentials: true, registration_enabled: true },
      false,
      [EMAIL, PASSWORD],
      ['Login', 'Register', 'Request new Password'],
      false,
    ],
    [
      'code only',
      { login_by_code: true, registration_enabled: true },
      false,
      [CODE],
      ['Login'],
      false,
    ],
    ['both', both, false, [EMAIL, PASSWORD, CODE], ['Login', 'Request new Password'], true],
    [
      'code only, in the demo viewer',
      { login_by_code: true },
      true,
      [CODE],
      ['Login', 'Skip login (Simulator)'],
      false,
    ],
  ])(
    'with %s shows its fields and buttons',
    async (_label, block, viewer, fields, buttons, divider) => {
      world.demoViewer = viewer;
      const { element, screen } = await open(block);
      expect(element.querySelector('h1')!.textContent).toBe('Secured demo');
      expect(element.querySelector('h2')!.textContent).toBe('Login');
      expect(screen.fields()).toEqual(fields);
      expect(screen.buttons().map((b) => b.text)).toEqual(buttons);
      expect(!!element.querySelector('hr.divider')).toBe(divider);
      expect(world.navigations).toEqual([]);
    },
  );

  it('gives its fields what the browser and the keyboard need', async () => {
    const { screen } = await open(both);
    const attributes = (label: string) => {
      const f = screen.field(label)!;
      return ['type', 'inputmode', 'autocomplete', 'enterkeyhint'].map((a) => f.getAttribute(a));
    };
    // A plain text field: an e-mail field trims and re-encodes what is typed.
    expect(attributes(EMAIL)).toEqual(['text', 'email', 'username', 'go']);
    expect(attributes(PASSWORD)).toEqual(['password', null, 'current-password', 'go']);
    expect(attributes(CODE)).toEqual(['text', null, 'one-time-code', 'done']);
  });

  it('keeps an address as typed and sends it without the blanks around it', async () => {
    world.server['login'].mockResolvedValue({ success: false, message: 'invalid_credentials' });
    const { screen } = await open({ login_by_credentials: true });
    screen.type(EMAIL, ' ann@münchen.de ');
    screen.type(PASSWORD, 'secret1');
    screen.tap('Login');
    await settle();
    TestBed.tick();
    expect((screen.field(EMAIL) as HTMLInputElement).value).toBe(' ann@münchen.de ');
    expect(world.server['login'].mock.calls).toEqual([
      [{ email: 'ann@münchen.de', password: 'secret1', version: 3 }],
    ]);
  });

  it.each<[string, AccessBlock | null]>([
    ['an open project', null],
    ['a block without login', { registration_role_select: true, roles: [{ id: 1, name: 'A' }] }],
    ['switches off', { login_by_code: false, login_by_credentials: false }],
  ])('with %s sends the user on to the tabs', async (_label, block) => {
    await open(block);
    expect(world.navigations).toEqual(['navigateRoot /tabs']);
  });

  it('sends a user who is logged in on to the tabs', async () => {
    world.storage.values.set('trelvoSecurityStorage', '{"authenticated":true,"role":1}');
    await open({ login_by_credentials: true });
    expect(world.navigations).toEqual(['navigateRoot /tabs']);
  });

  it('is busy while a login runs: fields, links and the button disabled, the spinner shown', async () => {
    const reply = later<object>();
    world.server['login'].mockReturnValue(reply.promise);
    const { screen } = await open({ login_by_credentials: true, registration_enabled: true });
    expect(screen.button('Login')!.disabled).toBe(true);
    screen.type(EMAIL, 'ann@example.org');
    expect(screen.button('Login')!.disabled).toBe(true);
    screen.type(PASSWORD, 'secret1');
    expect(screen.button('Login')!.disabled).toBe(false);

    screen.tap('Login');
    await settle();
    TestBed.tick();
    const main = screen.buttons()[0];
    expect([main.text, main.busy, main.disabled]).toEqual(['Logging in...', true, true]);
    expect(main.element.textContent).toContain(' Logging in...');
    expect(screen.buttons().every((b) => b.disabled)).toBe(true);
    expect([EMAIL, PASSWORD].map((l) => screen.field(l)!.disabled)).toEqual([true, true]);

    reply.answer({ success: false, message: 'invalid_credentials' });
    await settle();
    TestBed.tick();
    expect(screen.buttons().map((b) => [b.text, b.disabled])).toEqual([
      ['Login', false],
      ['Register', false],
      ['Request new Password', false],
    ]);
    expect((screen.field(EMAIL) as HTMLInputElement).value).toBe('ann@example.org');
    expect(world.toasts).toEqual([
      { message: 'Email address or password is incorrect', duration: 10_000, position: 'bottom' },
    ]);
  });

  it('logs in with e-mail and password, storing the login, then opens the tabs as the root', async () => {
    world.server['login'].mockResolvedValue({
      success: true,
      role: 2,
      variables: { '12': 21 },
      hash: 'h-1',
    });
    const { screen, security } = await open({ login_by_credentials: true });
    screen.type(EMAIL, 'ann@example.org');
    screen.type(PASSWORD, 'secret1');
    screen.press(PASSWORD);
    await settle();
    expect(world.server['login'].mock.calls).toEqual([
      [{ email: 'ann@example.org', password: 'secret1', version: 3 }],
    ]);
    expect([security.authenticated(), security.userRole(), security.currHash()]).toEqual([
      true,
      2,
      'h-1',
    ]);
    expect(JSON.parse(world.storage.values.get('trelvoSecurityStorage')!)).toMatchObject({
      role: 2,
      hash: 'h-1',
    });
    expect(world.navigations).toEqual(['navigateRoot /tabs']);
  });

  it.each([
    [
      'Enter in the password field without an e-mail address',
      PASSWORD,
      'Enter',
      ['', 'secret1', ''],
      0,
    ],
    [
      'Enter in the e-mail field with both filled',
      EMAIL,
      'Enter',
      ['ann@example.org', 'secret1', ''],
      1,
    ],
    ['Enter in the code field', CODE, 'Enter', ['', '', 'ABC'], 0],
    ['another key in the password field', PASSWORD, 'a', ['ann@example.org', 'secret1', ''], 0],
  ])('%s sends %s requests', async (_label, field, key, [email, password, code], sent) => {
    world.server['login'].mockReturnValue(new Promise(() => undefined));
    world.server['code'].mockReturnValue(new Promise(() => undefined));
    const { screen } = await open(both);
    if (email) screen.type(EMAIL, email);
    if (password) screen.type(PASSWORD, password);
    if (code) screen.type(CODE, code);
    screen.press(field, key);
    await settle();
    expect(world.server['login'].mock.calls.length + world.server['code'].mock.calls.length).toBe(
      sent,
    );
  });

  it('with both methods filled sends both at once; a code reply without success is ignored', async () => {
    const code = later<object>();
    const login = later<object>();
    world.server['code'].mockReturnValue(code.promise);
    world.server['login'].mockReturnValue(login.promise);
    const { screen, security } = await open(both);
    screen.type(EMAIL, 'ann@example.org');
    screen.type(PASSWORD, 'secret1');
    screen.type(CODE, 'ABC');
    screen.tap('Login');
    await settle();
    expect(world.server['code'].mock.calls).toEqual([[{ code: 'ABC', type: 'login', version: 3 }]]);
    expect(world.server['login'].mock.calls).toHaveLength(1);

    code.answer({ valid: true, role: 5, hash: 'h-code', error: 'code_not_found' });
    await settle();
    TestBed.tick();
    expect([security.authenticated(), world.toasts]).toEqual([false, []]);
    expect(screen.buttons()[0].busy).toBe(true);

    login.answer({ success: true, role: 2, hash: 'h-mail' });
    await settle();
    expect([security.currHash(), world.navigations]).toEqual(['h-mail', ['navigateRoot /tabs']]);
  });

  it.each<[string, object, boolean, string[]]>([
    ['a valid code', { success: true, valid: true, role: 4, hash: 'h-c' }, true, []],
    ['valid false, no error: nothing visible', { success: true, valid: false }, false, []],
    [
      'an error',
      { success: false, valid: false, error: 'code_limit_reached' },
      false,
      ['The given access code is no longer valid'],
    ],
    [
      'an error that the catalogue lacks',
      { success: false, error: 'code_frozen' },
      false,
      ['An error has occurred while logging in, please try again later.'],
    ],
  ])('a code reply with %s', async (_label, reply, loggedIn, toasts) => {
    world.server['code'].mockResolvedValue(reply);
    const { screen, security } = await open({ login_by_code: true });
    screen.type(CODE, 'ABC');
    screen.tap('Login');
    await settle();
    TestBed.tick();
    expect(security.authenticated()).toBe(loggedIn);
    expect(security.userVariables()).toBeNull();
    expect(world.toasts.map((t) => t.message)).toEqual(toasts);
    expect(world.navigations).toEqual(loggedIn ? ['navigateRoot /tabs'] : []);
    expect(screen.buttons()[0].busy).toBe(false);
  });

  it.each<[string, unknown, string]>([
    [
      'no network',
      new ContentServerError('POST security/login failed'),
      'An error has occurred while logging in, please try again later.',
    ],
    [
      'too many attempts',
      new ContentServerError('POST security/login failed', 429),
      'Too many attempts. Please wait a few minutes and try again.',
    ],
  ])(
    'a transport failure (%s) shows its toast and leaves the screen usable',
    async (_label, failure, text) => {
      world.server['login'].mockRejectedValue(failure);
      const { screen } = await open({ login_by_credentials: true });
      screen.type(EMAIL, 'ann@example.org');
      screen.type(PASSWORD, 'secret1');
      screen.tap('Login');
      await settle();
      TestBed.tick();
      expect(world.toasts.map((t) => t.message)).toEqual([text]);
      expect(screen.button('Login')!.disabled).toBe(false);
    },
  );

  it.each<[string, AccessBlock, string | null]>([
    ['the e-mail field with credentials', both, EMAIL],
    ['the code field with code only', { login_by_code: true }, CODE],
  ])('focuses %s 500 ms after the project arrived', async (_label, block, label) => {
    vi.useFakeTimers();
    const { screen } = await open(block);
    vi.advanceTimersByTime(LOGIN_FOCUS_DELAY_MS - 1);
    expect(document.activeElement).not.toBe(screen.field(label!));
    vi.advanceTimersByTime(1);
    expect(document.activeElement).toBe(screen.field(label!));
  });

  it('gives no focus once the user has left the screen', async () => {
    vi.useFakeTimers();
    const { screen, fixture } = await open(both);
    fixture.componentInstance.ionViewWillLeave();
    vi.advanceTimersByTime(LOGIN_FOCUS_DELAY_MS);
    expect(document.activeElement).not.toBe(screen.field(EMAIL));
  });

  it('skips the login in the demo viewer only, for this run and no role', async () => {
    world.demoViewer = true;
    const { screen, security } = await open({ login_by_code: true });
    screen.tap('Skip login (Simulator)');
    await settle();
    expect([security.authenticated(), security.userRole()]).toEqual([true, null]);
    expect(world.storage.values.has('trelvoSecurityStorage')).toBe(false);
    expect(world.navigations).toEqual(['navigateRoot /tabs']);

    world = accountWorld();
    const outside = await open({ login_by_code: true });
    outside.fixture.componentInstance.skipLogin();
    await settle();
    expect([outside.security.authenticated(), world.navigations]).toEqual([false, []]);
  });

  it('opens registration and password reset forward', async () => {
    const { screen } = await open({ login_by_credentials: true, registration_enabled: true });
    screen.tap('Register');
    screen.tap('Request new Password');
    await settle();
    expect(world.navigations).toEqual([
      'navigateForward /auth/register',
      'navigateForward /auth/forgot-password',
    ]);
  });
});
