import { CONTENT_URL, expect, test, activeTitle, findNode, shippedProject } from './support';

const project = shippedProject();
const marker = 'trelvo-demo-viewer';

test("the demo viewer shows the hosting page's project and opens its node, without asking the content server", async ({
  page,
}) => {
  const serverRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(`${CONTENT_URL}/`)) serverRequests.push(request.url());
  });
  const target = findNode(project, 4002)!;
  await page.goto(`/${marker}?projectJson=/assets/project.json&nodeId=4002`);
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await expect(activeTitle(page)).toHaveText(target.name);
  expect(serverRequests).toEqual([]);
});

for (const [label, address] of [
  ['another origin', 'https://projects.example.org/p.json'],
  ['a script address', 'javascript:alert(1)'],
  ['no address at all', ''],
]) {
  test(`the demo viewer refuses ${label} and says that no content can be shown`, async ({
    page,
  }) => {
    const fetched: string[] = [];
    page.on('request', (request) => fetched.push(request.url()));
    await page.goto(`/${marker}${address ? `?projectJson=${encodeURIComponent(address)}` : ''}`);
    await expect(page.getByRole('alert')).toContainText('No content available');
    expect(
      fetched
        .map((url) => new URL(url))
        .filter(
          (url) => url.host === 'projects.example.org' || url.pathname.endsWith('project.json'),
        ),
    ).toEqual([]);
  });
}
