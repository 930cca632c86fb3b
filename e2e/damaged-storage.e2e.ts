import {
  expect,
  test,
  activeScreen,
  activeTitle,
  goOffline,
  openApp,
  publish,
  securedProject,
  shippedProject,
} from './support';

/**
 * A damaged value under one key at start, with sound values under the others: the app starts,
 * nothing else changes, the text stays on the device (under its key or as its backup) and the
 * screen says so.
 */

const project = shippedProject();
const record = JSON.stringify({ authenticated: true, role: null, userVariables: null, hash: null });

/**
 * What a device that has been used holds. No version: offline without a stored project copy
 * the app forgets a version held, as it should.
 */
const sound: Record<string, string> = {
  DisclaimerShowed: 'true',
  GAtracking: 'declined',
  trelvoSecurityStorage: record,
  lsFavorites: JSON.stringify([project.nodes[0].id]),
  trelvoEventFavorites: '[]',
  trelvoNotes: JSON.stringify([{ id: '1', title: 'Ward round', content: 'Bed 4' }]),
  'result 1': '[]',
};

const TOAST = 'Some settings stored on this device could not be read.';

const cases: {
  key: string;
  damaged: string;
  says: 'toast' | 'disclaimer' | 'favorites' | 'login';
}[] = [
  { key: 'trelvoVersion', damaged: '{"version":', says: 'toast' },
  { key: 'GAtracking', damaged: 'x'.repeat(1024 * 1024), says: 'toast' },
  // Read only where the project asks for a login: the login screen, and the notice.
  { key: 'trelvoSecurityStorage', damaged: record.slice(0, 20), says: 'login' },
  // Any other text confirms it; an empty one shows the disclaimer again.
  { key: 'DisclaimerShowed', damaged: '', says: 'disclaimer' },
  { key: 'lsFavorites', damaged: '{"ids":[1]}', says: 'favorites' },
];

for (const { key, damaged, says } of cases) {
  test(`${key} damaged: the app starts, the other keys stay, the text is kept`, async ({
    page,
  }) => {
    if (says === 'login') {
      publish(securedProject());
      await page.goto('/');
    } else {
      await goOffline(page);
      await openApp(page);
    }
    await page.evaluate(
      ({ values, key, damaged }) => {
        localStorage.clear();
        for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
        localStorage.setItem(key, damaged);
      },
      { values: sound, key, damaged },
    );
    await page.reload();
    if (says === 'login') {
      await expect(activeScreen(page).getByRole('heading', { name: 'Login' })).toBeVisible();
    } else if (says !== 'disclaimer') {
      await expect(activeTitle(page)).toHaveText(project.name);
    }

    if (says === 'disclaimer') {
      const ok = page.locator('ion-alert').getByRole('button', { name: 'OK' });
      await ok.click();
      await expect(activeTitle(page)).toHaveText(project.name);
      await expect(page.locator('ion-toast.stored-damage')).toHaveCount(1);
    } else if (says === 'toast' || says === 'login') {
      await expect(page.locator('ion-toast.stored-damage')).toContainText(TOAST);
    } else {
      const label = project.tabs.find((entry) => entry.data === 'favorites')!.label;
      await page.getByRole('tab', { name: label, exact: true }).click();
      await expect(activeScreen(page).locator('.stored-notice')).toContainText(
        'Your favorites could not all be read. A copy was kept on this device.',
      );
    }

    const held = await page.evaluate(() => ({ ...localStorage }));
    for (const [other, value] of Object.entries(sound)) {
      if (other !== key) expect(held[other], other).toBe(value);
    }
    // Still on the device: where it was, or as the backup of what went over it.
    expect([held[key], held[`${key} backup`]]).toContain(damaged);
  });
}
