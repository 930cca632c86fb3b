import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ContentServerError } from '../core/project/content-server';
import {
  AccountWorld,
  accountWorld,
  later,
  renderAccountScreen,
  screenOf,
} from '../../testing/account-screens';
import { settle } from '../../testing/gated-storage';
import { ForgotPassword } from './forgot-password';

const EMAIL = 'Email Address';
let world: AccountWorld;

async function show() {
  const rendered = renderAccountScreen(ForgotPassword, world, { login_by_credentials: true });
  await rendered.fixture.whenStable();
  return { ...rendered, screen: screenOf(rendered.element) };
}

describe('Password reset screen', () => {
  beforeEach(() => (world = accountWorld()));

  it('has the focus in the e-mail field at once', async () => {
    // jsdom takes no focus for a field inside an Ionic element whose shadow root it has not
    // drawn, so the test reads which element the screen focused rather than activeElement.
    const focus = vi.spyOn(HTMLElement.prototype, 'focus');
    const { screen } = await show();
    expect(focus.mock.contexts).toEqual([screen.field(EMAIL)]);
    focus.mockRestore();
    expect(screen.field(EMAIL)!.getAttribute('autocomplete')).toBe('email');
  });

  it.each([
    ['an empty field does nothing, although the button is enabled', '', []],
    ['a field of blanks does nothing either', '   ', []],
    [
      'an address without a dot in its domain is refused on the device',
      'ann@localhost',
      ['You have entered an incorrect email address'],
    ],
  ])('%s', async (_label, email, toasts) => {
    const { screen } = await show();
    expect(screen.button('Continue')!.disabled).toBe(false);
    if (email) screen.type(EMAIL, email);
    screen.tap('Continue');
    await settle();
    expect(world.server['forgot'].mock.calls).toEqual([]);
    expect(world.toasts.map((t) => t.message)).toEqual(toasts);
  });

  it('sends the address without the blanks around it, and keeps it as typed', async () => {
    world.server['forgot'].mockResolvedValue({ success: false });
    const { screen } = await show();
    screen.type(EMAIL, ' ann@example.org ');
    screen.tap('Continue');
    await settle();
    TestBed.tick();
    expect(world.server['forgot'].mock.calls).toEqual([[{ email: 'ann@example.org', version: 3 }]]);
    expect((screen.field(EMAIL) as HTMLInputElement).value).toBe(' ann@example.org ');
  });

  it('is busy while the request runs, then says so and returns to the login screen', async () => {
    const reply = later<object>();
    world.server['forgot'].mockReturnValue(reply.promise);
    const { screen } = await show();
    screen.type(EMAIL, 'ann@example.org');
    screen.tap('Continue');
    await settle();
    TestBed.tick();
    expect(screen.buttons().map((b) => [b.text, b.disabled])).toEqual([
      ['Loading...', true],
      ['Back to Login', true],
    ]);
    expect(screen.field(EMAIL)!.disabled).toBe(true);
    expect(world.server['forgot'].mock.calls).toEqual([[{ email: 'ann@example.org', version: 3 }]]);
    reply.answer({ success: true });
    await settle();
    expect(world.toasts).toEqual([
      {
        message:
          'You have requested a new password for your account, check your email to continue.',
        duration: 10_000,
        position: 'bottom',
      },
    ]);
    expect(world.navigations).toEqual(['navigateBack /auth/login']);
  });

  it.each<[string, () => Promise<object>, string[]]>([
    ['a refusal is silent', async () => ({ success: false, message: 'x' }), []],
    [
      'a transport failure shows its text',
      async () => {
        throw new ContentServerError('POST security/forgot failed');
      },
      [
        'An error has occurred while requesting a new password request for your account, please try again later.',
      ],
    ],
    [
      'a throttled request asks to wait',
      async () => {
        throw new ContentServerError('POST security/forgot failed', 429);
      },
      ['Too many attempts. Please wait a few minutes and try again.'],
    ],
  ])('%s and keeps the address', async (_label, reply, toasts) => {
    world.server['forgot'].mockImplementation(reply);
    const { screen } = await show();
    screen.type(EMAIL, 'ann@example.org');
    screen.tap('Continue');
    await settle();
    TestBed.tick();
    expect(world.toasts.map((t) => t.message)).toEqual(toasts);
    expect(world.navigations).toEqual([]);
    expect((screen.field(EMAIL) as HTMLInputElement).value).toBe('ann@example.org');
    expect(screen.button('Continue')!.disabled).toBe(false);
  });
});
