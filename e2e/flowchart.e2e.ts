import { existsSync, readFileSync, readdirSync } from 'node:fs';
import {
  Page,
  expect,
  test,
  Node,
  activeScreen,
  activeTitle,
  findNode,
  goOffline,
  openApp,
  publish,
  shippedProject,
  walk,
} from './support';

const DIAGRAMS = '../shared/fixtures/diagrams';

// A label must run no script through the cleaning alone: the page's Content-Security-Policy
// would block one too, hiding a gap, and reports every handler the cleaning's parser meets.
test.use({ bypassCSP: true });
const project = shippedProject();
const folder = findNode(project, 3000)!;
const hyperkalaemia = findNode(project, 3001)!;

/** Console errors and page errors; resources that cannot load (offline server, remote images) aside. */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource'))
      errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

const viewer = (page: Page) => activeScreen(page).locator('app-node-flowchart');
/** The renderer's pane that holds one group per drawn shape and one per label. */
const drawPane = (page: Page) => viewer(page).locator('.graph svg > g > g:nth-child(2)');

/** Where the drawn shapes are on screen (labels aside: their boxes reach far past their text). */
function drawing(page: Page): Promise<{ x: number; y: number; width: number; height: number }> {
  return drawPane(page).evaluate((pane) => {
    const boxes = Array.from(pane.children)
      .filter((g) => !g.querySelector('foreignObject, text'))
      .map((g) => g.getBoundingClientRect());
    if (!boxes.length) throw new Error('nothing is drawn');
    // Relative to the viewer's drawing area.
    const area = pane.closest('.graph')!.getBoundingClientRect();
    const x = Math.min(...boxes.map((b) => b.left)) - area.left;
    const y = Math.min(...boxes.map((b) => b.top)) - area.top;
    const right = Math.max(...boxes.map((b) => b.right)) - area.left;
    const bottom = Math.max(...boxes.map((b) => b.bottom)) - area.top;
    return { x, y, width: right - x, height: bottom - y };
  });
}

/** Drawn shapes: the groups of the draw pane that are not labels. */
function drawnShapes(page: Page): Promise<number> {
  return drawPane(page).evaluate(
    (pane) =>
      Array.from(pane.children).filter((g) => !g.querySelector('foreignObject, text')).length,
  );
}

/** Cells that draw something: boxes and connectors (root and layer cells draw nothing). */
function cellsToDraw(xml: string): number {
  return (xml.match(/<mxCell\b[^>]*\b(vertex|edge)="1"/g) ?? []).length;
}

async function openFromFolder(page: Page, folderName: string, name: string): Promise<void> {
  await activeScreen(page).getByText(folderName, { exact: true }).click();
  await expect(activeTitle(page)).toHaveText(folderName);
  await activeScreen(page).getByText(name, { exact: true }).click();
  await expect(viewer(page).locator('.graph.drawn')).toBeAttached();
}

test('the shipped flowchart takes the screen, zooms, pans, resets and opens the node of a link; back gives the bars back', async ({
  page,
}) => {
  const errors = watchErrors(page);
  await goOffline(page);
  await openApp(page);
  await openFromFolder(page, folder.name, hyperkalaemia.name);
  expect(page.url()).toContain('/node/3001/type/flowchart');

  // The tab bar and the header step aside; the floating back button stays.
  await expect(page.locator('.tab-bar')).toBeHidden();
  await expect(activeScreen(page).locator('app-header ion-header')).toHaveCount(0);
  await activeScreen(page).locator('app-header .floating-back').click();
  await expect(activeTitle(page)).toHaveText(folder.name);
  await expect(page.locator('.tab-bar')).toBeVisible();
  await activeScreen(page).getByText(hyperkalaemia.name, { exact: true }).click();
  await expect(viewer(page).locator('.graph.drawn')).toBeAttached();

  await expect.poll(() => drawnShapes(page)).toBe(cellsToDraw(hyperkalaemia.nodeable!.value!));
  const opened = await drawing(page);
  // Taller than the window at 100 %, so it opens fitted to the window height less 100 pixels.
  expect(opened.y + opened.height).toBeLessThanOrEqual(844 - 100 + 2);
  expect(opened.y + opened.height).toBeGreaterThan(844 - 100 - 40);

  await viewer(page).getByRole('button', { name: 'Zoom in' }).click();
  await expect.poll(async () => (await drawing(page)).height / opened.height).toBeGreaterThan(1.1);
  await viewer(page).getByRole('button', { name: 'Zoom out' }).click();
  await viewer(page).getByRole('button', { name: 'Zoom out' }).click();
  await expect.poll(async () => (await drawing(page)).height / opened.height).toBeLessThan(0.9);

  // A drag that starts over a box pans the drawing, a straight one as much as a slanted one.
  // The pan begins at the second move, so the first two of the ten steps do not count.
  const kept = 8 / 10;
  const box = viewer(page).getByText('Assess ABCDE', { exact: false });
  for (const [dx, dy] of [
    [-60, 120],
    [0, 80],
  ]) {
    const start = (await box.boundingBox())!;
    const before = await drawing(page);
    await page.mouse.move(start.x + start.width / 2, start.y + start.height / 2);
    await page.mouse.down();
    await page.mouse.move(start.x + start.width / 2 + dx, start.y + start.height / 2 + dy, {
      steps: 10,
    });
    await page.mouse.up();
    const panned = await drawing(page);
    expect(Math.abs(panned.x - before.x - dx * kept)).toBeLessThan(3);
    expect(Math.abs(panned.y - before.y - dy * kept)).toBeLessThan(3);
  }

  await viewer(page).getByRole('button', { name: 'Reset zoom' }).click();
  await expect
    .poll(async () => {
      const reset = await drawing(page);
      return [reset.x, reset.y, reset.height].map(Math.round);
    })
    .toEqual([opened.x, opened.y, opened.height].map(Math.round));

  // A tap on a link in a label opens its node; back returns to the flowchart.
  const targetId = Number(/---(\d+)---/.exec(hyperkalaemia.nodeable!.value!)![1]);
  const target = findNode(project, targetId)!;
  await viewer(page).locator(`a[href*="---${targetId}---"]`).click();
  await expect(activeTitle(page)).toHaveText(target.name);
  expect(page.url()).toContain(`/node/${targetId}/type/${target.type}`);
  await expect(page.locator('.tab-bar')).toBeVisible();
  await activeScreen(page).locator('app-header ion-back-button').click();
  await expect(viewer(page)).toBeVisible();
  await expect(page.locator('.tab-bar')).toBeHidden();
  expect(errors).toEqual([]);
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true, isMobile: true });

  test('two fingers pinch from the scale they start at, one finger pans, a tap opens a link', async ({
    page,
  }) => {
    await goOffline(page);
    await openApp(page);
    await openFromFolder(page, folder.name, hyperkalaemia.name);
    const opened = await drawing(page);
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: [number, number][]) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: points.map(([x, y], i) => ({ x, y, id: i + 1 })),
      });
    // The fingers spread from 100 to 200 pixels apart: twice the scale.
    await touch('touchStart', [[150, 400]]);
    await touch('touchStart', [
      [150, 400],
      [250, 400],
    ]);
    for (let i = 1; i <= 10; i++)
      await touch('touchMove', [
        [150 - 5 * i, 400],
        [250 + 5 * i, 400],
      ]);
    await touch('touchEnd', []);
    await expect.poll(async () => (await drawing(page)).height / opened.height).toBeCloseTo(2, 1);

    await viewer(page).getByRole('button', { name: 'Reset zoom' }).tap();
    await touch('touchStart', [[200, 300]]);
    for (let i = 1; i <= 10; i++) await touch('touchMove', [[200, 300 + 10 * i]]);
    await touch('touchEnd', []);
    expect((await drawing(page)).y - opened.y).toBeGreaterThan(60);

    await viewer(page).getByRole('button', { name: 'Reset zoom' }).tap();
    const targetId = Number(/---(\d+)---/.exec(hyperkalaemia.nodeable!.value!)![1]);
    await viewer(page).locator(`a[href*="---${targetId}---"]`).tap();
    await expect(activeTitle(page)).toHaveText(findNode(project, targetId)!.name);
  });
});

function fixtureDiagrams(): { file: string; xml: string }[] {
  if (!existsSync(DIAGRAMS)) {
    if (process.env['CI']) throw new Error(`${DIAGRAMS} is missing`);
    console.warn(`${DIAGRAMS} is absent: only the app's own diagrams are opened`);
    return [];
  }
  return readdirSync(DIAGRAMS)
    .filter((file) => file.endsWith('.xml'))
    .sort()
    .map((file) => ({ file, xml: readFileSync(`${DIAGRAMS}/${file}`, 'utf8') }));
}

test('real diagrams draw all their cells, a label runs no script, and text that is not XML shows a message', async ({
  page,
}) => {
  const flowchart = (id: number, name: string, xml: string): Node => ({
    id,
    name,
    type: 'flowchart',
    tags: [],
    options: null,
    children: [],
    value: xml,
    nodeable: { value: xml },
  });
  const hostile =
    '<mxGraphModel><root><mxCell id="0"/><mxCell id="1" parent="0"/>' +
    '<mxCell id="2" vertex="1" parent="1" value="&lt;img src=&quot;x&quot; onerror=&quot;window.__ran = true&quot;&gt;hostile">' +
    '<mxGeometry x="20" y="20" width="120" height="60" as="geometry"/></mxCell></root></mxGraphModel>';
  const shippedFlowcharts: Node[] = [];
  walk(project.nodes, (node) => {
    if (node.type === 'flowchart') shippedFlowcharts.push(node);
  });
  const diagrams = [
    ...shippedFlowcharts.map((node, i) =>
      flowchart(990201 + i, `Shipped: ${node.name}`, node.nodeable!.value!),
    ),
    ...fixtureDiagrams().map(({ file, xml }, i) => flowchart(990101 + i, file, xml)),
    flowchart(990099, 'Hostile label', hostile),
  ];
  const published = shippedProject();
  published.nodes = [
    {
      id: 990000,
      name: 'Test flowcharts',
      type: 'folder',
      tags: [],
      options: null,
      value: '',
      nodeable: { value: '' },
      children: [
        flowchart(990098, 'Not a diagram', 'Step 1: give calcium. Step 2: insulin.'),
        ...diagrams,
      ],
    },
    ...published.nodes,
  ];
  publish(published);

  const errors = watchErrors(page);
  await openApp(page);
  await activeScreen(page).getByText('Test flowcharts', { exact: true }).click();
  await activeScreen(page).getByText('Not a diagram', { exact: true }).click();
  await expect(viewer(page).getByRole('alert')).toContainText('cannot be shown');
  await expect(viewer(page).locator('.graph')).toHaveCount(0);
  await activeScreen(page).locator('app-header .floating-back').click();

  for (const diagram of diagrams) {
    await activeScreen(page).getByText(diagram.name, { exact: true }).click();
    await expect(viewer(page).locator('.graph.drawn')).toBeAttached();
    await expect
      .poll(() => drawnShapes(page), { message: diagram.name })
      .toBe(cellsToDraw(diagram.nodeable!.value!));
    await activeScreen(page).locator('app-header .floating-back').click();
    await expect(activeTitle(page)).toHaveText('Test flowcharts');
  }
  expect(await page.evaluate(() => (window as { __ran?: boolean }).__ran ?? false)).toBe(false);
  expect(errors).toEqual([]);
});
