import { existsSync, readFileSync } from 'node:fs';
import {
  expect,
  test,
  Node,
  activeScreen,
  activeTitle,
  firedDialogs,
  openApp,
  publish,
  shippedProject,
  watchDialogs,
} from './support';

const FIXTURE = '../shared/fixtures/xss/dompurify-expect.json';

// The cleaning alone must hold: the page's Content-Security-Policy would block these scripts
// too, and so hide a gap in it (and the control below could not fire).
test.use({ bypassCSP: true });

/** Our own vectors: each would call alert() if the page ran it. */
const OWN_VECTORS = [
  '<script>alert("script")</script>',
  '<img src="x" onerror="alert(\'onerror\')">',
  '<a id="js-link" href="javascript:alert(\'javascript\')">javascript link</a>',
  '<svg><animate onbegin="alert(\'svg\')" attributeName="x" dur="1s"></animate></svg>',
  '<details open ontoggle="alert(\'toggle\')"><summary>s</summary></details>',
  '<body onload="alert(\'body\')">',
  '<iframe srcdoc="<script>parent.alert(\'frame\')</script>"></iframe>',
];

function hostileVectors(): string[] {
  if (!existsSync(FIXTURE)) {
    if (process.env['CI']) throw new Error(`${FIXTURE} is missing`);
    console.warn(`${FIXTURE} is absent: only the app's own vectors are rendered`);
    return [];
  }
  return JSON.parse(readFileSync(FIXTURE, 'utf8')).map(
    (vector: { payload: string }) => vector.payload,
  );
}

/** What on the page has yet to reach the moment a payload could fire at; none when all have. */
async function lateMomentsPending(): Promise<string[]> {
  const pending: string[] = [];
  for (const image of document.querySelectorAll('img')) {
    if (!image.complete) pending.push(`img ${image.src.slice(0, 40)}`);
  }
  for (const media of document.querySelectorAll<HTMLMediaElement>('video, audio')) {
    if (media.networkState === HTMLMediaElement.NETWORK_LOADING) pending.push(media.tagName);
  }
  for (const animation of document.getAnimations()) {
    const end = animation.effect?.getComputedTiming().endTime;
    if (animation.playState === 'running' && Number.isFinite(Number(end))) {
      pending.push(`animation ${String(end)}`);
    }
  }
  // SMIL animations (onbegin, onend) keep their own clock per svg element.
  for (const animate of document.querySelectorAll<SVGAnimationElement>(
    'animate, animateTransform, animateMotion, set',
  )) {
    let end: number;
    try {
      end = animate.getStartTime() + animate.getSimpleDuration();
    } catch {
      continue; // not scheduled to begin at all
    }
    if (Number.isFinite(end) && (animate.ownerSVGElement?.getCurrentTime() ?? end) < end) {
      pending.push(`${animate.tagName} ${end}`);
    }
  }
  // Autofocus and focus handlers run in the next frames.
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  return pending;
}

test('hostile HTML in pages runs none of its scripts, while the same HTML without the trusted rule does', async ({
  page,
}) => {
  const vectors = [...OWN_VECTORS, ...hostileVectors()];
  // A few pages, so that a vector that swallows the rest of its page still leaves others to render.
  const pages: Node[] = [];
  for (let i = 0; i < vectors.length; i += 40) {
    const html = vectors
      .slice(i, i + 40)
      .map((payload, j) => `<div class="vector" data-n="${i + j}">${payload}</div>`)
      .join('\n');
    pages.push({
      id: 990001 + pages.length,
      name: `Hostile ${pages.length + 1}`,
      type: 'page',
      tags: [],
      options: null,
      children: [],
      value: html,
      nodeable: { value: html },
    });
  }
  const project = shippedProject();
  project.nodes = [
    {
      id: 990000,
      name: 'Hostile pages',
      type: 'folder',
      options: null,
      tags: [],
      children: pages,
      value: '',
      nodeable: { value: '' },
    },
    ...project.nodes,
  ];
  publish(project);

  await watchDialogs(page);
  await openApp(page);
  await activeScreen(page).getByText('Hostile pages', { exact: true }).click();
  for (const hostile of pages) {
    await activeScreen(page).getByText(hostile.name, { exact: true }).click();
    await expect(activeTitle(page)).toHaveText(hostile.name);
    await expect(activeScreen(page).locator('app-node-page .page')).toBeAttached();
    // Some payloads fire late: when an image or a medium has loaded or failed, at the start or
    // end of an animation, on autofocus. Wait until each of those moments has passed.
    await expect.poll(() => page.evaluate(lateMomentsPending)).toEqual([]);
    // Tapping the javascript: link and every image must not run anything either.
    const link = activeScreen(page).locator('#js-link');
    if (await link.count()) await link.click();
    await activeScreen(page).locator('app-header ion-back-button').click();
    await expect(activeTitle(page)).toHaveText('Hostile pages');
  }
  expect(await firedDialogs(page)).toEqual([]);

  // The detector works: the same kind of payload, inserted without the trusted rule, fires.
  await page.evaluate(() => {
    const div = document.createElement('div');
    div.innerHTML = '<img src="x" onerror="alert(\'control\')">';
    document.body.appendChild(div);
  });
  await expect.poll(() => firedDialogs(page)).toEqual(['alert(control)']);
});

test('a style element styles its own page only, wherever it stands in the page', async ({
  page,
}) => {
  const page1 = (id: number, name: string, html: string): Node => ({
    id,
    name,
    type: 'page',
    tags: [],
    options: null,
    children: [],
    value: html,
    nodeable: { value: html },
  });
  const restyle =
    '.probe { color: rgb(1, 2, 3); } .folder-row, .folder-row-name { color: rgb(255, 0, 0) !important; background: rgb(255, 0, 0) !important; }';
  const project = shippedProject();
  project.nodes = [
    {
      id: 990100,
      name: 'Styled pages',
      type: 'folder',
      options: null,
      tags: [],
      children: [
        page1(990101, 'Style first', `<style>${restyle}</style><p class="probe">First</p>`),
        page1(990102, 'Style later', `<p class="probe">Later</p><style>${restyle}</style>`),
      ],
      value: '',
      nodeable: { value: '' },
    },
    ...project.nodes,
  ];
  publish(project);
  await openApp(page);
  const tools = project.tabs.find((tab) => tab.data === 'tools')!.label;
  for (const name of ['Style first', 'Style later']) {
    await activeScreen(page).getByText('Styled pages', { exact: true }).click();
    await activeScreen(page).getByText(name, { exact: true }).click();
    await expect(activeScreen(page).locator('.probe')).toHaveCSS('color', 'rgb(1, 2, 3)');
    // The page stays in the home tab's history while another tab is shown.
    await page.locator('.tab-bar .tab-button', { hasText: tools }).click();
    const row = activeScreen(page).locator('.folder-row').first();
    await expect(row).toBeVisible();
    await expect(row).not.toHaveCSS('background-color', 'rgb(255, 0, 0)');
    await expect(row.locator('.folder-row-name')).not.toHaveCSS('color', 'rgb(255, 0, 0)');
    await page.locator('.tab-bar .tab-button').first().click();
    await activeScreen(page).locator('app-header ion-back-button').click();
    await activeScreen(page).locator('app-header ion-back-button').click();
    await expect(activeScreen(page).getByText('Styled pages', { exact: true })).toBeVisible();
  }
});
