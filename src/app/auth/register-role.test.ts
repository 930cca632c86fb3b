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
import { RegisterRole } from './register-role';

const block: AccessBlock = {
  registration_role_select: true,
  roles: [
    { id: 1, name: 'Physician' },
    { id: 2, name: 'Nurse' },
  ],
  variables: [
    { id: 11, name: 'Hospital', required: false, variable_options: [] },
    {
      id: 12,
      name: 'Department',
      required: true,
      variable_options: [
        { id: 21, name: 'Emergency' },
        { id: 22, name: 'Intensive care' },
      ],
    },
  ],
};

let world: AccountWorld;

async function show(access: AccessBlock, record?: object) {
  if (record) world.storage.values.set('trelvoSecurityStorage', JSON.stringify(record));
  const rendered = renderAccountScreen(RegisterRole, world, access);
  await rendered.fixture.componentInstance.enter();
  TestBed.tick();
  return { ...rendered, screen: screenOf(rendered.element) };
}

const selected = (select: HTMLSelectElement) => select.options[select.selectedIndex].text.trim();

describe('Role screen', () => {
  beforeEach(() => (world = accountWorld()));

  it('starts the tracking and shows the role first, then the variables', async () => {
    const { screen } = await show(block);
    expect(world.tracking).toEqual(['G-TEST']);
    expect(screen.fields()).toEqual(['Role', 'Hospital', 'Department']);
    expect(screen.button('Continue')!.disabled).toBe(true);
    screen.choose('Role', 'Nurse');
    expect(screen.button('Continue')!.disabled).toBe(true);
    screen.choose('Department', 'Emergency');
    expect(screen.button('Continue')!.disabled).toBe(false);
  });

  it.each<[string, AccessBlock, boolean]>([
    ['roles', block, false],
    ['an empty roles list', { ...block, roles: [] }, false],
    ['no roles field at all', { registration_role_select: true }, true],
  ])('with %s the selection is disabled: %s', async (_label, access, disabled) => {
    const { screen } = await show(access);
    expect(screen.field('Role')!.disabled).toBe(disabled);
  });

  const profile = { authenticated: true, role: 2, userVariables: { '11': 'Clinic' }, hash: 'h-1' };
  it.each([
    {
      as: 'a first choice',
      record: undefined,
      title: 'Your profile',
      back: null,
      buttons: ['Continue'],
    },
    {
      as: '"Change Profile"',
      record: profile,
      title: 'Change Profile',
      back: '/tabs',
      buttons: ['Continue', 'Cancel'],
    },
  ])('as $as is titled "$title", with a way back only to a profile', async (row) => {
    const { element, screen } = await show(block, row.record);
    expect(element.querySelector('ion-toolbar ion-title')!.textContent!.trim()).toBe(row.title);
    expect(element.querySelector('ion-back-button')?.getAttribute('defaulthref') ?? null).toBe(
      row.back,
    );
    expect(screen.buttons().map((b) => b.text)).toEqual(row.buttons);
  });

  it('"Cancel" returns to the tabs and leaves the profile as it was', async () => {
    const { screen, security } = await show(block, profile);
    screen.choose('Role', 'Physician');
    screen.tap('Cancel');
    await settle();
    expect(world.navigations).toEqual(['navigateBack /tabs']);
    expect(world.server['updateUser'].mock.calls).toEqual([]);
    expect(security.userRole()).toBe(2);
    expect(JSON.parse(world.storage.values.get('trelvoSecurityStorage')!)).toEqual(profile);
    expect(world.events).toEqual([]);
  });

  it('without a server login keeps the choice on the device and opens the tabs at once', async () => {
    const { screen, security } = await show(block);
    screen.choose('Role', 'Physician');
    screen.type('Hospital', 'St. Elsewhere');
    screen.choose('Department', 'Intensive care');
    screen.tap('Continue');
    await settle();
    expect(world.server['updateUser'].mock.calls).toEqual([]);
    expect(JSON.parse(world.storage.values.get('trelvoSecurityStorage')!)).toEqual({
      authenticated: true,
      role: 1,
      userVariables: { '11': 'St. Elsewhere', '12': 22 },
      hash: null,
    });
    expect(security.authenticated()).toBe(true);
    expect(world.events).toEqual([
      ['variables', { '11': 'St. Elsewhere' }],
      ['variables', { '12': 22 }],
      ['role', { name: 'Physician' }],
    ]);
    expect(world.navigations).toEqual(['navigateForward /tabs']);
  });

  it('after a server login shows what it holds, sends the update and opens the tabs before the reply', async () => {
    const reply = later<object>();
    world.server['updateUser'].mockReturnValue(reply.promise);
    const { screen, security } = await show(block, {
      authenticated: true,
      role: 2,
      userVariables: { '11': 'Clinic', '12': 21 },
      hash: 'h-1',
    });
    const role = screen.field('Role') as HTMLSelectElement;
    expect(selected(role)).toBe('Nurse');
    expect((screen.field('Hospital') as HTMLInputElement).value).toBe('Clinic');
    expect(selected(screen.field('Department') as HTMLSelectElement)).toBe('Emergency');

    screen.choose('Role', 'Physician');
    screen.tap('Continue');
    await settle();
    TestBed.tick();
    expect(world.server['updateUser'].mock.calls).toEqual([
      [{ role: 1, variables: { '11': 'Clinic', '12': 21 }, hash: 'h-1', version: 3 }],
    ]);
    expect(world.navigations).toEqual(['navigateForward /tabs']);
    expect(world.events).toEqual([['role', { name: 'Physician' }]]);
    // Busy, but still a button: the screen has been left already.
    const main = screen.button('Continue')!;
    expect([main.busy, main.disabled]).toEqual([true, false]);
    expect(security.userRole()).toBe(2);

    reply.answer({ success: true, role: 1, variables: { '11': 'Clinic', '12': 21 } });
    await settle();
    expect([security.userRole(), security.currHash()]).toEqual([1, 'h-1']);
    expect(world.events.slice(1)).toEqual([
      ['variables', { '11': 'Clinic' }],
      ['variables', { '12': 21 }],
    ]);
    expect(world.navigations).toEqual(['navigateForward /tabs', 'navigateRoot /tabs']);
  });

  it('a role that waits for approval says so, keeps the old role and takes the new variables', async () => {
    world.server['updateUser'].mockResolvedValue({
      success: true,
      message: 'role_change_pending',
      role: 2,
      variables: { '11': 'Clinic', '12': 21 },
    });
    const { screen, security } = await show(block, {
      authenticated: true,
      role: 2,
      userVariables: { '12': 21 },
      hash: 'h-1',
    });
    screen.choose('Role', 'Physician');
    screen.type('Hospital', 'Clinic');
    screen.tap('Continue');
    await settle();
    expect(world.toasts.map((t) => t.message)).toEqual([
      'Your new role has been sent for approval. Until it is approved you keep your current role.',
    ]);
    expect([security.userRole(), security.userVariables()]).toEqual([
      2,
      { '11': 'Clinic', '12': 21 },
    ]);
  });

  it.each<[string, () => Promise<object>, string[]]>([
    [
      'a refusal the catalogue lacks',
      async () => ({ success: false, message: 'not_allowed_here' }),
      [
        'An error has occurred while creating an account, please check your input and internet connection and try again.',
      ],
    ],
    [
      'a role change the server does not allow',
      async () => ({ success: false, message: 'role_change_not_allowed', role: 2 }),
      ['Your role cannot be changed. Please contact us if you think this is a mistake.'],
    ],
    [
      'a transport failure',
      async () => {
        throw new ContentServerError('PUT security/user failed');
      },
      [
        'An error has occurred while creating an account, please check your input and internet connection and try again.',
      ],
    ],
  ])('%s keeps the login as it was', async (_label, reply, toasts) => {
    world.server['updateUser'].mockImplementation(reply);
    const { screen, security } = await show(block, {
      authenticated: true,
      role: 2,
      userVariables: { '12': 21 },
      hash: 'h-1',
    });
    screen.choose('Role', 'Physician');
    screen.tap('Continue');
    await settle();
    expect(world.toasts.map((t) => t.message)).toEqual(toasts);
    expect(security.userRole()).toBe(2);
    expect(world.navigations).toEqual(['navigateForward /tabs']);
  });
});
