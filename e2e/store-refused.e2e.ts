import { Page, expect, test } from './support';
import { activeTitle, goOffline, openApp, publish, shippedProject } from './support';

/**
 * The browser's storage refuses a large download, as it does when its quota is below the
 * project's size: the user is told once, and the project stored before stays for offline starts.
 */

/** Above the shipped project's size, below the large one's. */
const REFUSED_FROM_CHARS = 1_200_000;

/** Every write of a value that long into the browser's database fails as a full quota does. */
async function refuseLargeWrites(page: Page): Promise<void> {
  await page.addInitScript((limit: number) => {
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key) {
      if (typeof value === 'string' && value.length >= limit) {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      return put.call(this, value, key);
    };
  }, REFUSED_FROM_CHARS);
}

function latestRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/latest')) seen.push(request.url());
  });
  return seen;
}

test('a download that storage refuses is shown, told once, and the stored one kept offline', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await refuseLargeWrites(page);
  const small = shippedProject();
  small.name = 'Stored before the refusal';
  const storedVersion = publish(small);
  await openApp(page);
  await expect(activeTitle(page)).toHaveText(small.name);
  const version = () => page.evaluate(() => localStorage.getItem('trelvoVersion'));
  await expect.poll(version).toBe(String(storedVersion));

  const large = shippedProject();
  large.name = 'Too large to store';
  large.nodes[0].value = `<p>${'Long reference text. '.repeat(40_000)}</p>`;
  publish(large);
  const latest = latestRequests(page);
  await page.reload();
  await expect(activeTitle(page)).toHaveText(large.name);
  const notice = page.locator('ion-toast.project-not-stored');
  await expect(notice).toHaveCount(1);
  await expect(notice).toContainText('will not be available offline');
  expect(latest).toHaveLength(1);
  expect(await version()).toBe(String(storedVersion));

  // The server still offers the same version: the stored project, with no download in vain.
  await page.reload();
  await expect(activeTitle(page)).toHaveText(small.name);
  expect(latest).toHaveLength(1);
  await expect(page.locator('ion-toast.project-not-stored')).toHaveCount(0);

  await goOffline(page);
  await page.reload();
  await expect(activeTitle(page)).toHaveText(small.name);
  expect(await version()).toBe(String(storedVersion));
});
