import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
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
import { Register } from './register';

const roles = [
  { id: 1, name: 'Physician' },
  { id: 2, name: 'Nurse' },
];
const variables = [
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
];
const open: AccessBlock = {
  registration_enabled: true,
  registration_role_select: true,
  roles,
  variables,
};

let world: AccountWorld;

async function show(block: AccessBlock) {
  const rendered = renderAccountScreen(Register, world, block);
  await rendered.fixture.componentInstance.enter();
  TestBed.tick();
  return { ...rendered, screen: screenOf(rendered.element) };
}

function fillIn(screen: ReturnType<typeof screenOf>, password = 'secret-1') {
  screen.type('Name', 'Ann');
  screen.type('Email Address', 'ann@example.org');
  screen.type('Hospital', 'St. Elsewhere');
  screen.type('Password', password);
  screen.type('Confirm password', password);
}

describe('Registration screen', () => {
  beforeEach(() => (world = accountWorld()));

  it('sends the user to the login screen when registration is off', async () => {
    await show({ login_by_credentials: true });
    expect(world.navigations).toEqual(['navigateRoot /auth']);
  });

  it('shows the form at once without a code step, the role selection after the variables', async () => {
    const { screen } = await show(open);
    expect(screen.fields()).toEqual([
      'Name',
      'Email Address',
      'Hospital',
      'Department',
      'Role',
      'Password',
      'Confirm password',
    ]);
    expect(
      ['Name', 'Email Address', 'Password', 'Confirm password'].map((l) =>
        screen.field(l)!.getAttribute('autocomplete'),
      ),
    ).toEqual(['name', 'email', 'new-password', 'new-password']);
    expect(screen.buttons().map((b) => b.text)).toEqual(['Register', 'Back to Login']);
  });

  it('keeps Register disabled until the role and the fields allow it, marking short passwords', async () => {
    const { screen, element } = await show(open);
    fillIn(screen, 'secre');
    expect(screen.button('Register')!.disabled).toBe(true);
    expect(element.querySelectorAll('ion-item.in-error')).toHaveLength(1);
    expect(screen.field('Password')!.getAttribute('aria-invalid')).toBe('true');
    screen.type('Password', 'secret-1');
    expect(element.querySelectorAll('ion-item.in-error')).toHaveLength(1);
    screen.type('Confirm password', 'secret-1');
    expect(element.querySelectorAll('ion-item.in-error')).toHaveLength(0);
    expect(screen.button('Register')!.disabled).toBe(true);
    screen.choose('Role', 'Nurse');
    expect(screen.button('Register')!.disabled).toBe(false);
    screen.type('Hospital', '');
    expect(screen.button('Register')!.disabled).toBe(true);
  });

  it('refuses an address without a dot in its domain on the device', async () => {
    const { screen } = await show(open);
    fillIn(screen);
    screen.choose('Role', 'Nurse');
    screen.type('Email Address', 'ann@localhost');
    screen.tap('Register');
    await settle();
    expect(world.server['register'].mock.calls).toEqual([]);
    expect(world.toasts.map((t) => t.message)).toEqual([
      'You have entered an incorrect email address',
    ]);
  });

  it('has a titled bar whose back button leads to the login screen', async () => {
    const { element } = await show(open);
    expect(element.querySelector('ion-toolbar ion-title')!.textContent!.trim()).toBe('Register');
    const back = element.querySelector('ion-toolbar ion-back-button')!;
    expect(back.getAttribute('defaulthref')).toBe('/auth/login');
  });

  it('keeps an address as typed and checks and sends it without the blanks around it', async () => {
    world.server['register'].mockResolvedValue({ success: false, message: 'email_already_used' });
    const { screen } = await show(open);
    fillIn(screen);
    screen.choose('Role', 'Nurse');
    screen.type('Email Address', ' ann@example.org ');
    screen.tap('Register');
    await settle();
    TestBed.tick();
    expect((screen.field('Email Address') as HTMLInputElement).value).toBe(' ann@example.org ');
    expect(world.server['register'].mock.calls.map(([body]) => body)).toMatchObject([
      { email: 'ann@example.org' },
    ]);
  });

  it('registers with every field, reports role and variables, and returns to the login screen', async () => {
    const reply = later<object>();
    world.server['register'].mockReturnValue(reply.promise);
    const { screen, security } = await show(open);
    fillIn(screen);
    screen.choose('Department', 'Intensive care');
    screen.choose('Role', 'Nurse');
    screen.tap('Register');
    await settle();
    TestBed.tick();
    expect(screen.buttons().map((b) => [b.text, b.disabled, b.busy])).toEqual([
      ['Loading...', true, true],
      ['Back to Login', true, false],
    ]);
    expect(screen.field('Name')!.disabled).toBe(true);
    expect(world.server['register'].mock.calls).toEqual([
      [
        {
          code: '',
          name: 'Ann',
          email: 'ann@example.org',
          password: 'secret-1',
          extra: { '11': 'St. Elsewhere', '12': 22 },
          role: 2,
          version: 3,
        },
      ],
    ]);
    reply.answer({ success: true, message: 'account_created_verify' });
    await settle();
    expect(world.toasts.map((t) => t.message)).toEqual([
      'You have successfully created an account, please check your email to verify your email address',
    ]);
    expect(world.events).toEqual([
      ['role', { name: 'Nurse' }],
      ['variables', { '11': 'St. Elsewhere' }],
      ['variables', { '12': 22 }],
    ]);
    expect(world.navigations).toEqual(['navigateBack /auth/login']);
    expect(security.authenticated()).toBe(false);
  });

  it.each<[string, () => Promise<object>, string[]]>([
    [
      'a refusal',
      async () => ({ success: false, message: 'email_already_used' }),
      [
        'The given email address is already in our systems, please try to login if this is your email',
      ],
    ],
    [
      'a code the catalogue lacks',
      async () => ({ success: false, message: 'name_taken' }),
      [
        'An error has occurred while creating an account, please check your input and internet connection and try again.',
      ],
    ],
    ['a reply without success', async () => ({ message: 'email_already_used' }), []],
    [
      'a transport failure',
      async () => {
        throw new ContentServerError('POST security/register failed', 400);
      },
      [
        'An error has occurred while creating an account, please check your input and internet connection and try again.',
      ],
    ],
  ])('after %s keeps the fields and stays', async (_label, reply, toasts) => {
    world.server['register'].mockImplementation(reply);
    const { screen } = await show(open);
    fillIn(screen);
    screen.choose('Role', 'Physician');
    screen.tap('Register');
    await settle();
    TestBed.tick();
    expect(world.toasts.map((t) => t.message)).toEqual(toasts);
    expect([world.navigations, world.events]).toEqual([[], []]);
    expect((screen.field('Name') as HTMLInputElement).value).toBe('Ann');
    expect(screen.button('Register')!.disabled).toBe(false);
  });

  describe('with an access code first', () => {
    const withCode: AccessBlock = { ...open, registration_code: true };

    it.each<[string, object, boolean, boolean, string[]]>([
      ['a code that fixes a role', { success: true, valid: true, role: 2 }, true, false, []],
      ['a code without a role', { success: true, valid: true, role: null }, true, true, []],
      [
        'an invalid code',
        { success: false, valid: false, error: 'code_not_found' },
        false,
        true,
        ['The given access code is invalid'],
      ],
      ['a reply without success', { valid: true, role: 2 }, false, true, []],
    ])('%s', async (_label, reply, formShown, roleShown, toasts) => {
      world.server['code'].mockResolvedValue(reply);
      const { screen } = await show(withCode);
      expect(screen.fields()).toEqual(['Access Code']);
      expect(screen.button('Continue')!.disabled).toBe(true);
      screen.type('Access Code', 'REG-1');
      screen.tap('Continue');
      await settle();
      TestBed.tick();
      expect(world.server['code'].mock.calls).toEqual([
        [{ code: 'REG-1', type: 'register', version: 3 }],
      ]);
      expect(screen.fields().includes('Name')).toBe(formShown);
      if (formShown) expect(screen.fields().includes('Role')).toBe(roleShown);
      expect(world.toasts.map((t) => t.message)).toEqual(toasts);
    });

    it('sends the code and no role when the code fixed it', async () => {
      world.server['code'].mockResolvedValue({ success: true, valid: true, role: 2 });
      world.server['register'].mockResolvedValue({ success: true, message: 'account_created' });
      const { screen } = await show(withCode);
      screen.type('Access Code', 'REG-1');
      screen.tap('Continue');
      await settle();
      TestBed.tick();
      fillIn(screen);
      screen.tap('Register');
      await settle();
      expect(world.server['register'].mock.calls[0][0]).toMatchObject({
        code: 'REG-1',
        role: null,
      });
      expect(world.events[0]).toEqual(['role', { name: null }]);
    });

    it('reports a failed code check as a login error', async () => {
      world.server['code'].mockRejectedValue(new ContentServerError('POST security/code failed'));
      const { screen } = await show(withCode);
      screen.type('Access Code', 'REG-1');
      screen.tap('Continue');
      await settle();
      TestBed.tick();
      expect(world.toasts.map((t) => t.message)).toEqual([
        'An error has occurred while logging in, please try again later.',
      ]);
      expect(screen.fields()).toEqual(['Access Code']);
      expect(screen.button('Continue')!.disabled).toBe(false);
    });
  });
});
