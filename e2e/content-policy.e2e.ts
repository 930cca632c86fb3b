import {
  Page,
  expect,
  test,
  CONTENT_SERVER_URL,
  activeScreen,
  activeTitle,
  findNode,
  findReachable,
  openApp,
  shippedProject,
  tapThrough,
  answerGcs,
  GCS_ID,
} from './support';

declare global {
  interface Window {
    /** The policy violations the page reported, as "directive: blocked address". */
    __violations?: string[];
    /** Which policy each violation broke: the page's meta tag, or the static server's header. */
    __violatedPolicies?: ('meta' | 'header')[];
    /** What page script that ought to be blocked managed to do. */
    __ran?: string[];
    /** How each attempt to compile code from a string ended. */
    __evaluated?: string[];
  }
}

const project = shippedProject();

/** Records every policy violation from the first line of the page on. */
async function watchViolations(page: Page): Promise<string[]> {
  const console: string[] = [];
  page.on('console', (message) => {
    if (/Content.Security.Policy/i.test(message.text())) console.push(message.text());
  });
  await page.addInitScript(() => {
    window.__violations = [];
    window.__violatedPolicies = [];
    window.__ran = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      window.__violations!.push(`${event.effectiveDirective}: ${event.blockedURI}`);
      // Only the header can name the frames that may hold the page.
      window.__violatedPolicies!.push(
        event.originalPolicy.includes('frame-ancestors') ? 'header' : 'meta',
      );
    });
  });
  return console;
}

function tab(page: Page, kind: string) {
  const label = project.tabs.find((t) => t.data === kind)!.label;
  return page.locator('.tab-bar .tab-button', { hasText: label });
}

// Script that got into the page without passing the HTML cleaning, in each form it could take.
const injections: { name: string; directive: string; inject: (ran: string) => string }[] = [
  {
    name: 'an inline script element',
    directive: 'script-src-elem',
    inject: (ran) => `<script>window.__ran.push('${ran}')</script>`,
  },
  {
    name: 'an event handler attribute',
    directive: 'script-src-attr',
    inject: (ran) => `<img src="data:image/png;base64,AAAA" onerror="window.__ran.push('${ran}')">`,
  },
  {
    name: 'a script from another origin',
    directive: 'script-src-elem',
    inject: () => `<script src="${CONTENT_SERVER_URL}/projects/1/version"></script>`,
  },
];

test('script put into the page past the cleaning does not run, nor does eval', async ({ page }) => {
  await watchViolations(page);
  await openApp(page);
  for (const { name, inject } of injections) {
    // Parsed afresh, so that script elements are live, as they would be in the page's markup.
    await page.evaluate(
      ([html]) => document.body.append(document.createRange().createContextualFragment(html)),
      [inject(name)],
    );
  }
  // Code from strings, tried from the page's own task: the test runner's evaluation is exempt.
  await page.evaluate(() =>
    setTimeout(() => {
      window.__evaluated = [
        () => window.eval("window.__ran.push('eval')"),
        () => new Function("window.__ran.push('new Function')")(),
      ].map((attempt) => {
        try {
          attempt();
          return 'allowed';
        } catch (error) {
          return (error as Error).name;
        }
      });
      // A string handed to a timer is compiled like eval; it fails without a word.
      setTimeout("window.__ran.push('timer')");
    }),
  );
  await expect
    .poll(() => page.evaluate(() => window.__evaluated))
    .toEqual(['EvalError', 'EvalError']);

  // The page's policy and the same policy sent as a header each refuse every attempt.
  const expected = [
    ...injections.map((i) => i.directive),
    'script-src',
    'script-src',
    'script-src',
  ].sort();
  for (const policy of ['meta', 'header']) {
    await expect
      .poll(() =>
        page.evaluate(
          (which) =>
            window
              .__violations!.filter((_v, i) => window.__violatedPolicies![i] === which)
              .map((v) => v.split(':')[0])
              .sort(),
          policy,
        ),
      )
      .toEqual(expected);
  }
  expect(await page.evaluate(() => window.__ran)).toEqual([]);
});

test('the main screens, the flowchart and the service worker run under the policy', async ({
  browser,
}) => {
  const context = await browser.newContext({ serviceWorkers: 'allow' });
  const page = await context.newPage();
  const logged = await watchViolations(page);
  await openApp(page);

  // The styles load (an inline onload handler that the policy blocks would leave them off).
  expect(
    await page.evaluate(() =>
      getComputedStyle(document.body).getPropertyValue('--ion-color-primary'),
    ),
  ).not.toBe('');

  const deep = findReachable(project, (node, path) => node.type === 'page' && path.length >= 1);
  await tapThrough(page, deep.path, deep.node);
  await expect(activeScreen(page).locator('app-node-page')).not.toBeEmpty();

  const flowchartFolder = findNode(project, 3000)!;
  const flowchart = findNode(project, 3001)!;
  await tab(page, 'home').click();
  await tapThrough(page, [], flowchartFolder);
  await activeScreen(page).getByText(flowchart.name, { exact: true }).click();
  await expect(activeScreen(page).locator('app-node-flowchart .graph.drawn')).toBeAttached();
  await activeScreen(page).locator('app-header .floating-back').click();

  await tab(page, 'tools').click();
  const gcs = findNode(project, GCS_ID)!;
  await activeScreen(page).locator('app-node-folder').getByText(gcs.name, { exact: true }).click();
  await answerGcs(page);
  const result = page.locator('ion-modal app-result-screen-modal');
  await expect(result.locator('.result-line')).toHaveText('Result: 12');
  await result.locator('.modal-back-cover').click();
  await expect(result).toHaveCount(0);

  await tab(page, 'search').click();
  const field = activeScreen(page).locator('ion-searchbar input');
  await field.fill('sepsis');
  await field.press('Enter');
  await expect(
    activeScreen(page).locator('app-node-folder .folder-row-name').first(),
  ).toBeVisible();

  for (const kind of ['favorites', 'events', 'notes', 'about']) {
    await tab(page, kind).click();
    await expect(activeTitle(page)).not.toHaveText('');
  }

  // The worker registers under the policy and takes the page over.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? null), {
      timeout: 40_000,
    })
    .toMatch(/\/ngsw-worker\.js$/);

  expect(await page.evaluate(() => window.__violations)).toEqual([]);
  expect(logged).toEqual([]);
  await context.close();
});
