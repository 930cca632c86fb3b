import type { StaticServer } from '../scripts/serve-static.mjs';
import { existsSync } from 'node:fs';
import {
  Page,
  expect,
  test,
  APP_URL,
  Project,
  accountRequest,
  activeScreen,
  activeTitle,
  admin,
  freshEmail,
  loginCode,
  publish,
  securedProject,
  storedUsers,
  walk,
} from './support';

type Security = Record<string, unknown>;

/** The fixture with some switches of its access block changed. */
function secured(switches: Security = {}): Project {
  const project = securedProject();
  project['security'] = { ...(project['security'] as Security), ...switches };
  return project;
}

/** Roles to choose, and no login: the role screen comes first. */
const ROLES_ONLY = { login_by_code: false, login_by_credentials: false };

/** Opens the app on a project that asks for a login: the login screen is the only screen. */
async function openLogin(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await expect(activeScreen(page).getByRole('heading', { name: 'Login' })).toBeVisible();
}

function mainButton(page: Page) {
  return activeScreen(page).locator('ion-button.main-button');
}

function toast(page: Page) {
  return page.locator('ion-toast');
}

function homeRows(page: Page) {
  return activeScreen(page).locator('app-node-folder .folder-row-name');
}

async function logInWithPassword(page: Page, email: string, password: string): Promise<void> {
  const screen = activeScreen(page);
  await screen.getByLabel('Email Address').fill(email);
  await screen.getByLabel('Password').fill(password);
  await mainButton(page).click();
}

async function logInWithCode(page: Page, code: string): Promise<void> {
  await activeScreen(page).getByLabel('Access Code').fill(code);
  await mainButton(page).click();
}

/** An active account made through the server's own registration. */
async function registeredUser(role: number, variables: Record<string, unknown>) {
  const email = freshEmail('user');
  const password = 'correct horse';
  const reply = await accountRequest('register', {
    code: '',
    name: 'Test User',
    email,
    password,
    extra: variables,
    role,
  });
  expect(reply.body['message']).toBe('account_created');
  return { email, password };
}

/** Picks role and variables on the role screen (also the one "Change Profile" opens). */
async function chooseProfile(page: Page, role: string, hospital: string, department: string) {
  const screen = activeScreen(page);
  await screen.getByLabel('Role').selectOption({ label: role });
  await screen.getByLabel('Hospital').fill(hospital);
  await screen.getByLabel('Department').selectOption({ label: department });
  await mainButton(page).click();
}

test('a login with e-mail and password: a wrong password says so, the right one opens the home list', async ({
  page,
}) => {
  publish(secured());
  const user = await registeredUser(1, { 11: 'St. Anna', 12: 21 });
  await openLogin(page);
  await logInWithPassword(page, user.email, 'wrong password');
  await expect(toast(page)).toContainText('Email address or password is incorrect');
  await expect(activeScreen(page).getByRole('heading', { name: 'Login' })).toBeVisible();

  await activeScreen(page).getByLabel('Password').fill(user.password);
  await mainButton(page).click();
  await expect(homeRows(page)).toHaveText([
    'Open section',
    'Physicians only',
    'Emergency department staff',
  ]);
});

// Typed key by key, as a user does: the field keeps the text, the request gets the address.
for (const address of [
  { typed: ' ann@example.org', sent: 'ann@example.org' },
  { typed: 'ann@bücher.example', sent: 'ann@bücher.example' },
]) {
  test(`"${address.typed}" stays as typed in the e-mail field and goes out as "${address.sent}"`, async ({
    page,
  }) => {
    publish(secured());
    await openLogin(page);
    const screen = activeScreen(page);
    const field = screen.getByLabel('Email Address');
    await field.pressSequentially(address.typed);
    await expect(field).toHaveValue(address.typed);
    await screen.getByLabel('Password').fill('wrong password');
    const request = page.waitForRequest((r) => r.url().endsWith('/security/login'));
    await mainButton(page).click();
    expect((await request).postDataJSON()).toMatchObject({ email: address.sent });
    await expect(toast(page)).toContainText('Email address or password is incorrect');
    await expect(field).toHaveValue(address.typed);
  });
}

test('a login with an access code takes the role the code fixes', async ({ page }) => {
  publish(secured());
  const code = loginCode(2);
  await openLogin(page);
  await logInWithCode(page, code);
  await expect(homeRows(page)).toHaveText(['Open section', 'Nursing folder']);
});

test('Register has a titled bar whose back button returns to the login screen; labels stay when filled', async ({
  page,
}) => {
  publish(secured());
  await openLogin(page);
  await activeScreen(page).getByRole('button', { name: 'Register' }).click();
  const screen = activeScreen(page);
  await expect(screen.locator('ion-toolbar ion-title')).toHaveText('Register');
  await expect(screen.locator('ion-toolbar ion-title')).toBeVisible();

  for (const [label, value] of [
    ['Name', 'Nina Nurse'],
    ['Email Address', 'nina@example.org'],
    ['Hospital', 'St. Anna'],
  ]) {
    await screen.getByLabel(label, { exact: true }).fill(value);
    await expect(screen.locator('label', { hasText: label })).toBeVisible();
  }
  await screen.getByLabel('Role').selectOption({ label: 'Nurse' });
  await expect(screen.locator('label', { hasText: 'Role' })).toBeVisible();

  await screen.locator('ion-toolbar').getByRole('button', { name: 'Back' }).click();
  await expect(activeScreen(page).getByRole('heading', { name: 'Login' })).toBeVisible();
});

test('registration with a code, a role and variables; the login works once an admin approved it', async ({
  page,
}) => {
  publish(secured({ registration_code: true, registration_approval: true }));
  const code = `REG-${Date.now().toString(36)}`;
  admin('create-code', '--type', 'register', '--code', code);
  const email = freshEmail('nurse');
  await openLogin(page);
  await activeScreen(page).getByRole('button', { name: 'Register' }).click();
  await expect(activeScreen(page).getByRole('heading', { name: 'Register' })).toBeVisible();
  await activeScreen(page).getByLabel('Access Code').fill(code);
  await mainButton(page).click();

  const form = activeScreen(page);
  await form.getByLabel('Name').fill('Nina Nurse');
  await form.getByLabel('Email Address').fill(email);
  await form.getByLabel('Hospital').fill('St. Anna');
  await form.getByLabel('Department').selectOption({ label: 'Intensive care' });
  await form.getByLabel('Role').selectOption({ label: 'Nurse' });
  await form.getByLabel('Password', { exact: true }).fill('secret words');
  await form.getByLabel('Confirm password').fill('secret words');
  await mainButton(page).click();
  await expect(toast(page)).toContainText('You will be notified when someone approves');

  const stored = storedUsers().find((user) => user.email === email);
  expect(stored).toMatchObject({
    name: 'Nina Nurse',
    role: 2,
    state: 'pending',
    variables: { 11: 'St. Anna', 12: 22 },
  });
  admin('approve', '--email', email);

  await openLogin(page);
  await logInWithPassword(page, email, 'secret words');
  await expect(homeRows(page)).toHaveText(['Open section', 'Nursing folder']);
});

test('a common password is refused with its reason, and the typed fields stay for a better one', async ({
  page,
}) => {
  publish(secured());
  const email = freshEmail('weak');
  await openLogin(page);
  await activeScreen(page).getByRole('button', { name: 'Register' }).click();
  const form = activeScreen(page);
  await expect(form.getByRole('heading', { name: 'Register' })).toBeVisible();
  await form.getByLabel('Name').fill('Walter Weak');
  await form.getByLabel('Email Address').fill(email);
  await form.getByLabel('Hospital').fill('St. Anna');
  await form.getByLabel('Department').selectOption({ label: 'Intensive care' });
  await form.getByLabel('Role').selectOption({ label: 'Nurse' });
  // Seven characters do not enable the button; eight on the common list reach the server.
  await form.getByLabel('Password', { exact: true }).fill('letmein');
  await form.getByLabel('Confirm password').fill('letmein');
  await expect(form.getByRole('button', { name: 'Register' })).toBeDisabled();
  await form.getByLabel('Password', { exact: true }).fill('password1');
  await form.getByLabel('Confirm password').fill('password1');
  await mainButton(page).click();
  await expect(toast(page)).toContainText(
    'Please choose a password of at least 8 characters that is not one of the most common passwords.',
  );
  expect(storedUsers().some((user) => user.email === email)).toBe(false);
  await expect(form.getByLabel('Email Address')).toHaveValue(email);

  await form.getByLabel('Password', { exact: true }).fill('secret words');
  await form.getByLabel('Confirm password').fill('secret words');
  await mainButton(page).click();
  await expect(toast(page).last()).toContainText('successfully created an account');
});

test('another site cannot show the login screen in a frame', async ({ page }) => {
  publish(secured());
  // A page of another origin on this machine that frames the app's login screen.
  await page.route('http://localhost:4399/', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><iframe src="${APP_URL}/auth"></iframe>`,
    }),
  );
  await page.goto('http://localhost:4399/');
  const framed = () => page.frames().find((frame) => frame !== page.mainFrame());
  // The browser puts its own error page in the frame in place of the app.
  await expect.poll(() => framed()?.url()).toMatch(/^chrome-error:/);
  expect(await framed()!.locator('app-login').count()).toBe(0);
});

test('a project with roles and no login starts on the role screen and keeps the choice over a restart', async ({
  page,
}) => {
  publish(secured(ROLES_ONLY));
  await page.goto('/');
  await expect(activeScreen(page).getByLabel('Role')).toBeVisible();
  await chooseProfile(page, 'Nurse', 'St. Anna', 'Emergency department');
  await expect(homeRows(page)).toHaveText([
    'Open section',
    'Emergency department staff',
    'Nursing folder',
  ]);

  await page.reload();
  await expect(homeRows(page)).toHaveText([
    'Open section',
    'Emergency department staff',
    'Nursing folder',
  ]);
  await expect(page.locator('app-register-role')).toHaveCount(0);
});

test('revoking the code a user logged in with logs them out at the next start', async ({
  page,
}) => {
  publish(secured());
  const code = loginCode(1);
  await openLogin(page);
  await logInWithCode(page, code);
  await expect(homeRows(page)).toContainText(['Physicians only']);

  admin('revoke-code', '--code', code);
  await page.reload();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Logged out');
  await expect(alert).toContainText('the access code you used to login was revoked');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(activeScreen(page).getByRole('heading', { name: 'Login' })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('trelvoSecurityStorage'))).toBeNull();
});

// A free-text value that names a role or an option opens nothing; a chosen role or option does.
for (const user of [
  {
    role: 'Physician',
    hospital: '2',
    department: 'Emergency department',
    home: ['Open section', 'Physicians only', 'Emergency department staff'],
    linkOpens: true,
  },
  {
    role: 'Nurse',
    hospital: '1',
    department: 'Intensive care',
    home: ['Open section', 'Nursing folder'],
    linkOpens: false,
  },
]) {
  test(`a ${user.role} with Hospital "${user.hospital}" sees only their nodes: home, search and an internal link`, async ({
    page,
  }) => {
    publish(secured(ROLES_ONLY));
    await page.goto('/');
    await chooseProfile(page, user.role, user.hospital, user.department);
    await expect(homeRows(page)).toHaveText(user.home);

    await page.locator('.tab-bar .tab-button', { hasText: 'Search' }).click();
    const field = activeScreen(page).locator('ion-searchbar input');
    await field.fill('physicians');
    await field.press('Enter');
    const results = activeScreen(page).locator('app-node-folder .folder-row-name');
    await expect(results.first()).toBeVisible();
    const found = await results.allInnerTexts();
    expect(found).toContain('Open page');
    expect(found.includes('Physicians only')).toBe(user.linkOpens);

    await page.locator('.tab-bar .tab-button', { hasText: 'Home' }).click();
    await activeScreen(page).getByText('Open section', { exact: true }).click();
    await activeScreen(page).getByText('Open page', { exact: true }).click();
    await expect(activeTitle(page)).toHaveText('Open page');
    await activeScreen(page).getByRole('link', { name: "the physicians' page" }).click();
    if (user.linkOpens) {
      await expect(activeTitle(page)).toHaveText('Physicians only');
    } else {
      await expect(activeTitle(page)).toHaveText('Open page');
      expect(page.url()).not.toContain('/node/200/');
    }
  });
}

test('log out from the header returns to the login screen, also after a restart', async ({
  page,
}) => {
  publish(secured());
  await openLogin(page);
  await logInWithCode(page, loginCode(2));
  await expect(homeRows(page)).toContainText(['Nursing folder']);

  await activeScreen(page).getByRole('button', { name: 'Log out' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Do you really want to log out?');
  await alert.getByRole('button', { name: 'Log out' }).click();
  await expect(activeScreen(page).getByRole('heading', { name: 'Login' })).toBeVisible();

  await page.reload();
  await expect(activeScreen(page).getByRole('heading', { name: 'Login' })).toBeVisible();
  await expect(page.locator('app-node-folder')).toHaveCount(0);
});

// A profile can be looked at and left as it is, by the bar's back button or by Cancel.
for (const way of ['Back', 'Cancel']) {
  test(`"Change Profile" left by ${way} keeps the profile as it was`, async ({ page }) => {
    publish(secured(ROLES_ONLY));
    await page.goto('/');
    await chooseProfile(page, 'Nurse', 'St. Anna', 'Emergency department');
    const home = ['Open section', 'Emergency department staff', 'Nursing folder'];
    await expect(homeRows(page)).toHaveText(home);
    const stored = await page.evaluate(() => localStorage.getItem('trelvoSecurityStorage'));

    await activeScreen(page).getByRole('button', { name: 'App information' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Change Profile' }).click();
    const screen = activeScreen(page);
    await expect(screen.locator('ion-toolbar ion-title')).toHaveText('Change Profile');
    await screen.getByLabel('Role').selectOption({ label: 'Physician' });
    const control =
      way === 'Back'
        ? screen.locator('ion-toolbar').getByRole('button', { name: 'Back' })
        : screen.getByRole('button', { name: 'Cancel' });
    await control.click();

    await expect(homeRows(page)).toHaveText(home);
    expect(await page.evaluate(() => localStorage.getItem('trelvoSecurityStorage'))).toBe(stored);
  });
}

test('log out ends the login on the server too; a login ended elsewhere says so at the next start', async ({
  page,
}) => {
  publish(secured());
  const user = await registeredUser(2, { 11: 'St. Anna', 12: 22 });
  const storedHash = () =>
    page.evaluate(() => JSON.parse(localStorage.getItem('trelvoSecurityStorage') ?? '{}').hash);
  await openLogin(page);
  await logInWithPassword(page, user.email, user.password);
  await expect(homeRows(page)).toContainText(['Nursing folder']);
  const first = await storedHash();
  // The device token is kept apart from the login record, and outlives the log-out.
  const device = await page.evaluate(() => localStorage.getItem('trelvoDeviceToken'));
  expect(device).toMatch(/^[\w-]{43}$/);

  await activeScreen(page).getByRole('button', { name: 'Log out' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Log out' }).click();
  await expect(activeScreen(page).getByRole('heading', { name: 'Login' })).toBeVisible();
  await expect
    .poll(async () => (await accountRequest('validatehash', { hash: first })).body['message'])
    .toBe('login_revoked');
  expect(await page.evaluate(() => localStorage.getItem('trelvoDeviceToken'))).toBe(device);

  await logInWithPassword(page, user.email, user.password);
  await expect(homeRows(page)).toContainText(['Nursing folder']);
  admin('revoke-logins', '--email', user.email);
  await page.reload();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Logged out');
  await expect(alert).toContainText('Your login has ended');
  await expect(alert).not.toContainText('password is incorrect');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(activeScreen(page).getByRole('heading', { name: 'Login' })).toBeVisible();
});

test('where accounts are approved, "Change Profile" to a new role waits for the admin', async ({
  page,
}) => {
  publish(secured({ registration_approval: true }));
  const email = freshEmail('nurse');
  const password = 'correct horse';
  const registered = await accountRequest('register', {
    code: '',
    name: 'Test Nurse',
    email,
    password,
    extra: { 11: 'St. Anna', 12: 22 },
    role: 2,
  });
  expect(registered.body['message']).toBe('account_created_approval');
  admin('approve', '--email', email);
  await openLogin(page);
  await logInWithPassword(page, email, password);
  await expect(homeRows(page)).toHaveText(['Open section', 'Nursing folder']);

  await activeScreen(page).getByRole('button', { name: 'App information' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Change Profile' }).click();
  await chooseProfile(page, 'Physician', 'St. Anna', 'Emergency department');
  await expect(toast(page)).toContainText('Your new role has been sent for approval');
  // Still a nurse; the department, which needs no approval, has changed.
  await expect(homeRows(page)).toHaveText([
    'Open section',
    'Emergency department staff',
    'Nursing folder',
  ]);

  admin('approve', '--email', email);
  await page.reload();
  await expect(homeRows(page)).toContainText(['Physicians only']);
});

test('"Change Profile" sends the new role and variables to the server', async ({ page }) => {
  publish(secured());
  const user = await registeredUser(2, { 11: 'St. Anna', 12: 22 });
  await openLogin(page);
  await logInWithPassword(page, user.email, user.password);
  await expect(homeRows(page)).toHaveText(['Open section', 'Nursing folder']);

  await activeScreen(page).getByRole('button', { name: 'App information' }).click();
  const info = page.locator('ion-alert');
  await expect(info).toContainText('Current role: Nurse');
  await info.getByRole('button', { name: 'Change Profile' }).click();
  await chooseProfile(page, 'Physician', 'Elsewhere', 'Emergency department');
  await expect(homeRows(page)).toHaveText([
    'Open section',
    'Physicians only',
    'Emergency department staff',
  ]);
  await expect
    .poll(() => storedUsers().find((stored) => stored.email === user.email))
    .toMatchObject({ role: 1, variables: { 11: 'Elsewhere', 12: 21 } });
});

test('a secured project shows none of its node names before the login screen', async ({ page }) => {
  const project = secured();
  publish(project);
  const names: string[] = [];
  walk(project.nodes, (node) => names.push(node.name));
  // Every text the page ever holds, from the first paint on: added nodes and changed text.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __texts: string[] }).__texts = seen;
    const record = () => seen.push(document.documentElement.innerText ?? '');
    new MutationObserver(record).observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
  });
  const texts = () => page.evaluate(() => (window as unknown as { __texts: string[] }).__texts);

  // A first start, which downloads the project, and a restart from the stored copy.
  for (const start of ['first start', 'restart']) {
    if (start === 'first start') await openLogin(page);
    else await openLogin(page, '/tabs/home');
    const seen = await texts();
    expect(seen.join('\n'), start).toContain('Secured demo');
    expect(
      names.filter((name) => seen.some((text) => text.includes(name))),
      start,
    ).toEqual([]);
  }
});

/** The shipped build, whose demo-viewer setting is off, served beside the e2e build. */
const RELEASE_ROOT = 'dist/trelvo/browser';

test.describe('the demo viewer address', () => {
  let release: StaticServer | undefined;

  test.beforeAll(async () => {
    expect(
      existsSync(`${RELEASE_ROOT}/index.html`),
      `build the shipped app first: npx ng build (makes ${RELEASE_ROOT})`,
    ).toBe(true);
    // Imported here: the server script, run as a command, awaits at its top level.
    const { serveStatic } = await import('../scripts/serve-static.mjs');
    release = await serveStatic({ root: RELEASE_ROOT, port: 0, log: false });
  });

  test.afterAll(async () => {
    await release?.close();
  });

  // The e2e build is a demo viewer build: there the same address offers the shortcut.
  for (const build of [
    { name: 'the shipped build', url: () => release!.url.replace(/\/$/, ''), shortcut: 0 },
    { name: 'a demo viewer build', url: () => '', shortcut: 1 },
  ]) {
    test(`${build.name} opened at it shows ${build.shortcut ? 'the' : 'no'} simulator shortcut`, async ({
      page,
    }) => {
      // Both the named project and the bundled one are the secured project here.
      const body = JSON.stringify(secured());
      const served = ['/secured.json', '/assets/project.json'];
      await page.route(
        (url) => served.includes(url.pathname),
        (route) => route.fulfill({ body, contentType: 'application/json' }),
      );
      await openLogin(page, `${build.url()}/trelvo-demo-viewer?projectJson=/secured.json`);
      await expect(activeScreen(page).getByRole('heading', { name: 'Secured demo' })).toBeVisible();
      await expect(
        activeScreen(page).getByRole('button', { name: 'Skip login (Simulator)' }),
      ).toHaveCount(build.shortcut);
    });
  }
});
