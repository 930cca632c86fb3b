import AxeBuilder from '@axe-core/playwright';
import { readFileSync } from 'node:fs';
import {
  Locator,
  Page,
  expect,
  test,
  Project,
  activeScreen,
  activeTitle,
  findNode,
  findReachable,
  goOffline,
  openApp,
  publish,
  shippedProject,
  tapThrough,
} from './support';

const project = shippedProject();
const secured = JSON.parse(readFileSync('e2e/fixtures/secured-project.json', 'utf8')) as Project;

const WCAG_22_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
const GCS = 1033;
const BMI = 2011;
const CURB_65 = 1015;
const SEPSIS = 1010;
const FLOWCHART = 3001;
const PLEURISY = 1021;

interface ShippedEvent {
  id: number;
  name: string;
  date_start: string;
  speakers: { id: number; name: string }[];
  planning: { id: number; name: string; program: { id: number; name: string }[] }[];
}
const symposium = (project['events'] as ShippedEvent[]).find((event) =>
  event.date_start.startsWith('2027'),
)!;
// A morning of the symposium, so that the list shows its "now on" badge.
const DURING_SYMPOSIUM = new Date(2027, 8, 23, 10, 0);

const resultDialog = (page: Page) => page.locator('ion-modal app-result-screen-modal');

function tabButton(page: Page, kind: string): Locator {
  const label = project.tabs.find((tab) => tab.data === kind)!.label;
  return page.locator('.tab-bar .tab-button', { hasText: label });
}

async function openFromTools(page: Page, id: number): Promise<void> {
  const name = findNode(project, id)!.name;
  await tabButton(page, 'tools').click();
  await activeScreen(page).locator('app-node-folder').getByText(name, { exact: true }).click();
  await expect(activeTitle(page)).toHaveText(name);
}

function card(page: Page, index: number): Locator {
  return activeScreen(page).locator('app-node-questionnaire .question-card').nth(index);
}

async function tapOption(page: Page, index: number, text: string): Promise<void> {
  await card(page, index).locator('.option').filter({ hasText: text }).first().click();
}

async function openNode(page: Page, id: number): Promise<void> {
  const { path, node } = findReachable(project, (candidate) => candidate.id === id);
  await tapThrough(page, path, node);
}

async function openEvent(page: Page): Promise<void> {
  await tabButton(page, 'events').click();
  await activeScreen(page).locator('.event-card', { hasText: symposium.name }).click();
  await expect(activeTitle(page)).toHaveText(symposium.name);
}

async function eventSegment(page: Page, label: string): Promise<void> {
  await openEvent(page);
  await activeScreen(page).locator('ion-segment-button', { hasText: label }).click();
  await expect(activeScreen(page).locator('ion-segment-button.segment-button-checked')).toHaveText(
    label,
  );
}

/** A screen of the app and how a user gets there, from the confirmed disclaimer on. */
interface Screen {
  name: string;
  /** What the browser holds before the app starts. */
  stored?: Record<string, string>;
  /** Drawn to be panned and zoomed: it may be wider than the window. */
  pans?: boolean;
  reach: (page: Page) => Promise<void>;
}

const NOTES = JSON.stringify([{ id: '1', title: 'Ward round', content: 'Bed 4: call the lab' }]);
const SAVED_RESULT = JSON.stringify([
  {
    id: 'x',
    name: 'Ward 3 bed 7',
    result: { id: null, title: 'Moderate (GCS 9 to 12)' },
    path: [],
    resultScreen: { id: 'r', score: 12 },
  },
]);

const screens: Screen[] = [
  {
    name: 'home list',
    reach: async (page) => {
      await expect(activeScreen(page).locator('app-node-folder li').first()).toBeVisible();
    },
  },
  {
    name: 'tiles folder',
    reach: async (page) => {
      const tiles = findReachable(
        project,
        (node) =>
          node.type === 'folder' &&
          node.options?.folder_type === 'tiles' &&
          !!node.children?.length,
      );
      await tapThrough(page, tiles.path, tiles.node);
      await expect(activeScreen(page).locator('app-node-folder .tile').first()).toBeVisible();
    },
  },
  {
    name: 'page',
    reach: async (page) => {
      const { path, node } = findReachable(
        project,
        (candidate, path) => candidate.type === 'page' && path.length >= 1,
      );
      await tapThrough(page, path, node);
    },
  },
  {
    name: 'accordion',
    reach: async (page) => {
      await openNode(page, SEPSIS);
      await expect(activeScreen(page).locator('.accordion-content')).toBeVisible();
    },
  },
  {
    name: 'questionnaire with option cards',
    reach: async (page) => {
      await openFromTools(page, GCS);
      await tapOption(page, 0, 'To sound');
      await expect(card(page, 1)).toBeVisible();
    },
  },
  {
    name: 'questionnaire with number cards',
    reach: async (page) => {
      await openFromTools(page, BMI);
      await card(page, 0).locator('input').fill('70');
      await card(page, 0).locator('.next-button').click();
      await expect(card(page, 1).locator('input')).toBeVisible();
    },
  },
  {
    name: 'questionnaire with text, yes/no and multiple-choice cards',
    reach: async (page) => {
      await openFromTools(page, CURB_65);
      await card(page, 0).locator('input').fill('Bed 7');
      await card(page, 0).locator('.next-button').click();
      for (let index = 1; index <= 5; index++) await tapOption(page, index, 'No');
      await resultDialog(page).locator('.continue-button').click();
      await expect(resultDialog(page)).toHaveCount(0);
      await tapOption(page, 0, 'Yes');
      await expect(card(page, 1).locator('.next-button')).toBeVisible();
    },
  },
  {
    name: 'result dialog',
    reach: async (page) => {
      await openFromTools(page, GCS);
      await tapOption(page, 0, 'To sound');
      await tapOption(page, 1, 'Confused');
      await tapOption(page, 2, 'Localising');
      await resultDialog(page).locator('.details-button').click();
      await expect(resultDialog(page).locator('result-details .total')).toBeVisible();
    },
  },
  {
    name: 'saved results',
    stored: { [`result ${GCS}`]: SAVED_RESULT },
    reach: async (page) => {
      await tabButton(page, 'tools').click();
      const name = findNode(project, GCS)!.name;
      await activeScreen(page)
        .locator('app-node-folder li')
        .filter({ hasText: name })
        .locator('.results-button')
        .click();
      await expect(
        activeScreen(page).locator('app-node-questionnaire-results .result-name'),
      ).toHaveText(['Ward 3 bed 7']);
    },
  },
  {
    name: 'saved result dialog',
    stored: { [`result ${GCS}`]: SAVED_RESULT },
    reach: async (page) => {
      await tabButton(page, 'tools').click();
      const name = findNode(project, GCS)!.name;
      await activeScreen(page)
        .locator('app-node-folder li')
        .filter({ hasText: name })
        .locator('.results-button')
        .click();
      await activeScreen(page).locator('app-node-questionnaire-results .result-name').click();
      await expect(page.locator('ion-modal saved-result-screen-modal .title')).toBeVisible();
    },
  },
  {
    name: 'flowchart',
    pans: true,
    reach: async (page) => {
      const { path, node } = findReachable(project, (candidate) => candidate.id === FLOWCHART);
      await tapThrough(page, path.slice(0, -1), path.at(-1)!);
      await activeScreen(page).getByText(node.name, { exact: true }).click();
      await expect(activeScreen(page).locator('app-node-flowchart .graph.drawn')).toBeAttached();
    },
  },
  {
    name: 'events list',
    reach: async (page) => {
      await tabButton(page, 'events').click();
      await expect(activeScreen(page).locator('.event-card').first()).toBeVisible();
    },
  },
  ...['Planning', 'Information', 'Speakers', 'Favorites'].map((label): Screen => ({
    name: `event, ${label}`,
    stored: { trelvoEventFavorites: JSON.stringify([symposium.planning[0].program[0].id]) },
    reach: (page) => eventSegment(page, label),
  })),
  {
    name: 'plan',
    reach: async (page) => {
      await openEvent(page);
      await activeScreen(page)
        .locator('.plan-card', { hasText: symposium.planning[0].name })
        .click();
      await expect(activeTitle(page)).toHaveText(symposium.planning[0].name);
    },
  },
  {
    name: 'speaker',
    reach: async (page) => {
      await eventSegment(page, 'Speakers');
      const speaker = symposium.speakers[0];
      await activeScreen(page).locator('.speaker-card', { hasText: speaker.name }).click();
      await expect(activeTitle(page)).toHaveText(speaker.name);
    },
  },
  {
    name: 'favorites',
    stored: { lsFavorites: '[1030,1040]' },
    reach: async (page) => {
      await tabButton(page, 'favorites').click();
      await expect(activeScreen(page).locator('app-node-folder .tile').first()).toBeVisible();
    },
  },
  {
    name: 'search with results',
    reach: async (page) => {
      await tabButton(page, 'search').click();
      const field = activeScreen(page).locator('ion-searchbar input');
      await field.fill('PLEURITIC');
      await field.press('Enter');
      await expect(activeScreen(page).locator('app-node-folder .folder-row-name')).toHaveText([
        findNode(project, PLEURISY)!.name,
      ]);
    },
  },
  {
    name: 'notes',
    stored: { trelvoNotes: NOTES },
    reach: async (page) => {
      await page.locator('.tab-button', { hasText: 'Notes' }).click();
      await expect(activeScreen(page).locator('ion-item.note-row')).toBeVisible();
    },
  },
  {
    name: 'a note',
    stored: { trelvoNotes: NOTES },
    reach: async (page) => {
      await page.locator('.tab-button', { hasText: 'Notes' }).click();
      await activeScreen(page).locator('ion-item.note-row').click();
      await expect(activeScreen(page).locator('ion-textarea textarea')).toBeVisible();
    },
  },
  {
    name: 'about',
    reach: async (page) => {
      await tabButton(page, 'about').click();
      await expect(activeTitle(page)).toHaveText(project.translations['about']);
    },
  },
  {
    name: 'app information dialog',
    reach: async (page) => {
      await activeScreen(page)
        .locator('app-header, app-home-header')
        .getByRole('button', { name: 'App information' })
        .click();
      await expect(page.locator('ion-alert')).toBeVisible();
    },
  },
];

const accountScreens = ['login', 'register', 'register-role', 'forgot-password'];

async function startOn(page: Page, screen: Screen): Promise<void> {
  await page.clock.setFixedTime(DURING_SYMPOSIUM);
  if (screen.stored) {
    await page.addInitScript((stored) => {
      for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    }, screen.stored);
  }
  await goOffline(page);
  await openApp(page);
  await screen.reach(page);
}

/** Opens an account screen of the secured project, served by the content server. */
async function openAccountScreen(page: Page, name: string): Promise<void> {
  await page.goto(`/auth/${name}`);
  await expect(page.locator('.ion-page:not(.ion-page-hidden) form').last()).toBeVisible();
}

/** The serious and critical findings of the audit, one line each with the elements they concern. */
/** Until every animation that ends has ended: an overlay is presented only once it has come in. */
function animationsDone(page: Page): Promise<unknown> {
  return page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

async function serious(page: Page): Promise<string[]> {
  // An overlay still fading in has colours of its own: audit what stays on screen.
  await animationsDone(page);
  const { violations } = await new AxeBuilder({ page }).withTags(WCAG_22_AA).analyze();
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) =>
        `${violation.id}: ${violation.nodes
          .map((node) => `${node.target.join(' ')} (${node.failureSummary ?? ''})`)
          .join(' | ')}`,
    );
}

/** How far the document and the visible content area scroll sideways, in CSS pixels. */
function sidewaysScroll(page: Page): Promise<{ document: number; content: number }> {
  return page.evaluate(async () => {
    const root = document.scrollingElement!;
    const pages = [
      ...document.querySelectorAll('ion-modal, ion-router-outlet .ion-page:not(.ion-page-hidden)'),
    ];
    const top = pages.at(-1);
    const content = top?.querySelector('ion-content') as
      (Element & { getScrollElement(): Promise<HTMLElement> }) | null;
    const scroller = content ? await content.getScrollElement() : null;
    return {
      document: root.scrollWidth - root.clientWidth,
      content: scroller ? scroller.scrollWidth - scroller.clientWidth : 0,
    };
  });
}

test.describe('the WCAG 2.2 AA audit finds nothing serious', () => {
  for (const screen of screens) {
    test(screen.name, async ({ page }) => {
      await startOn(page, screen);
      expect(await serious(page)).toEqual([]);
    });
  }

  test.describe('on the account screens', () => {
    test.beforeAll(() => {
      publish(secured);
    });
    for (const name of accountScreens) {
      test(name, async ({ page }) => {
        await openAccountScreen(page, name);
        expect(await serious(page)).toEqual([]);
      });
    }
  });
});

// The system's text at 200 %, and the app's own text size on top of it: at every step.
for (const step of ['small', 'normal', 'large', 'largest']) {
  test.describe(`at 320×640 with the text at 200 % and the app's size ${step}, nothing scrolls sideways`, () => {
    test.use({ viewport: { width: 320, height: 640 } });
    // The account screens above left the secured project on the server.
    test.beforeAll(() => {
      publish(shippedProject());
    });
    test.beforeEach(async ({ page }) => {
      await page.addInitScript((step) => {
        localStorage.setItem('trelvoTextSize', step);
        document.addEventListener('DOMContentLoaded', () => {
          // As the browser's own text size would: the app's step multiplies it.
          document.documentElement.style.fontSize = 'calc(200% * var(--app-text-scale, 1))';
        });
      }, step);
    });

    for (const screen of screens.filter((candidate) => !candidate.pans)) {
      test(screen.name, async ({ page }) => {
        await startOn(page, screen);
        expect(await sidewaysScroll(page)).toEqual({ document: 0, content: 0 });
      });
    }

    test.describe('on the account screens', () => {
      test.beforeAll(() => {
        publish(secured);
      });
      for (const name of accountScreens) {
        test(name, async ({ page }) => {
          await openAccountScreen(page, name);
          expect(await sidewaysScroll(page)).toEqual({ document: 0, content: 0 });
        });
      }
    });
  });
}

/** How much of a text its box cuts off: an ellipsis or a clamp shows as a positive overflow. */
function cutOff(text: Locator) {
  return text.evaluate((element) => {
    // Ionic's title keeps its text on one line in a box of its own, inside its shadow root.
    const boxes = [element, element.closest('ion-title')?.shadowRoot?.querySelector('div')];
    return Math.max(
      ...boxes.flatMap((box) =>
        box ? [box.scrollWidth - box.clientWidth, box.scrollHeight - box.clientHeight - 1] : [],
      ),
      0,
    );
  });
}

const LONG_TITLE = 'Acute presentations';

// A title that does not fit one line takes two, or shrinks; the tab captions stay whole.
for (const look of [
  { mode: 'md', width: 390, text: '100%', title: true },
  { mode: 'md', width: 390, text: '200%', title: true },
  { mode: 'ios', width: 390, text: '200%', title: true },
  // A phone's 390 px at 200 % zoom: too narrow for that title beside three buttons.
  { mode: 'md', width: 195, text: '100%', title: false },
]) {
  test(`at ${look.width} px in the ${look.mode} look with the text at ${look.text}, ${look.title ? 'a long title and ' : ''}the tab captions show whole`, async ({
    page,
  }) => {
    await page.setViewportSize({ width: look.width, height: 844 });
    await page.addInitScript((size) => {
      document.addEventListener('DOMContentLoaded', () => {
        document.documentElement.style.fontSize = size;
      });
    }, look.text);
    await goOffline(page);
    await openApp(page, `/?ionic:mode=${look.mode}`);
    if (look.title) {
      await activeScreen(page).getByText(LONG_TITLE, { exact: true }).first().click();
      const title = activeTitle(page);
      await expect(title).toHaveText(LONG_TITLE);
      await expect(title).toBeInViewport({ ratio: 1 });
      await expect.poll(() => cutOff(title)).toBe(0);
      const lines = await title.evaluate(
        (element) =>
          element.getBoundingClientRect().height / parseFloat(getComputedStyle(element).lineHeight),
      );
      expect(Math.round(lines)).toBeLessThanOrEqual(2);
    }
    const captions = page.locator('.tab-bar .tab-button .tab-label');
    await expect(captions).toHaveText(project.tabs.map((tab) => tab.label));
    for (const caption of await captions.all()) {
      await expect(caption).toBeInViewport({ ratio: 1 });
      expect(await cutOff(caption), await caption.innerText()).toBe(0);
    }
  });
}

/** The focused element as a user would name it, and whether it shows that it has the focus. */
function focused(page: Page): Promise<{ name: string; ring: boolean }> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return { name: '', ring: false };
    const style = getComputedStyle(element);
    const ring =
      (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) ||
      style.boxShadow !== 'none' ||
      !!element.closest('.ion-focused');
    const name =
      // Ionic moves a host's aria-label onto the native button inside it.
      (
        element.getAttribute('aria-label') ??
        element.shadowRoot?.querySelector('[aria-label]')?.getAttribute('aria-label') ??
        element.innerText ??
        ''
      ).trim() || [element.tagName.toLowerCase(), ...element.classList].join('.');
    return { name, ring };
  });
}

/** Presses Tab until the control of that name has the focus; every stop on the way shows its ring. */
async function tabTo(page: Page, name: string, key: 'Tab' | 'Shift+Tab' = 'Tab'): Promise<void> {
  const stops: string[] = [];
  for (let presses = 0; presses < 80; presses++) {
    await page.keyboard.press(key);
    const now = await focused(page);
    // Past the last control the focus leaves the page for a moment: the next Tab brings it back.
    if (now.name === '') continue;
    expect(now.ring, `the focus ring of "${now.name}" after ${stops.join(' → ')}`).toBe(true);
    if (now.name.split('\n')[0].trim() === name) return;
    stops.push(now.name.split('\n')[0]);
  }
  throw new Error(`Tab never reached "${name}": ${stops.join(' → ')}`);
}

test('the keyboard alone opens a folder, a page and a questionnaire, answers it and closes the result', async ({
  page,
}) => {
  await goOffline(page);
  await openApp(page);
  const gcs = findReachable(project, (candidate) => candidate.id === GCS);
  const { path, node } = findReachable(
    project,
    (candidate, path) =>
      candidate.type === 'page' && path.length === 1 && path[0].id === gcs.path[0].id,
  );
  // The tab bar is reachable too, and Enter switches tabs.
  // About rather than Search: the search field takes the focus a moment after it opens.
  await tabTo(page, 'About');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/tabs\/about$/);
  await tabTo(page, 'Home', 'Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/tabs\/home$/);

  await tabTo(page, path[0].name);
  await page.keyboard.press('Enter');
  await expect(activeTitle(page)).toHaveText(path[0].name);
  await tabTo(page, node.name);
  await page.keyboard.press('Enter');
  await expect(activeTitle(page)).toHaveText(node.name);
  await tabTo(page, 'Back');
  await page.keyboard.press('Enter');
  await expect(activeTitle(page)).toHaveText(path[0].name);

  for (const step of [...gcs.path.slice(1), gcs.node]) {
    await tabTo(page, step.name);
    await page.keyboard.press('Enter');
    await expect(activeTitle(page)).toHaveText(step.name);
  }

  // Options answer with Space and Enter alike; the last one opens the result.
  await tabTo(page, 'To sound');
  await page.keyboard.press('Space');
  await tabTo(page, 'Confused');
  await page.keyboard.press('Enter');
  await tabTo(page, 'Localising');
  await page.keyboard.press('Space');
  const dialog = resultDialog(page);
  await expect(dialog.locator('app-header .title')).toHaveText('Moderate (GCS 9 to 12)');
  // The dialog holds the focus while it is open, once it has come in...
  await animationsDone(page);
  await page.keyboard.press('Tab');
  expect(await dialog.evaluate((modal) => modal.contains(document.activeElement))).toBe(true);
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  // ...and gives it back to the answer that opened it.
  await expect(
    activeScreen(page)
      .locator('.question-card')
      .nth(2)
      .locator('.option', { hasText: 'Localising' }),
  ).toBeFocused();
});

test('Tab goes from one list row to the next, past the favourite action behind each', async ({
  page,
}) => {
  await goOffline(page);
  await openApp(page);
  const rows = activeScreen(page).locator('app-node-folder .folder-row');
  await rows.nth(0).focus();
  await page.keyboard.press('Tab');
  await expect(rows.nth(1)).toBeFocused();
  await expect(activeScreen(page).locator('.sliding-row.open')).toHaveCount(0);
  // Screen readers still find it, named.
  await expect(
    activeScreen(page).locator('app-node-folder').getByRole('button', { name: 'Add to favorites' }),
  ).toHaveCount(await rows.count());
});

test("the events' cards are named by what they show, their dates and place included", async ({
  page,
}) => {
  await page.clock.setFixedTime(DURING_SYMPOSIUM);
  await goOffline(page);
  await openApp(page);
  await tabButton(page, 'events').click();
  const running = activeScreen(page).locator('.event-card', { hasText: symposium.name });
  await expect(running).toBeVisible();
  const shown = (await running.innerText()).split(/\s+/).join(' ');
  await expect(running.getByRole('button')).toHaveAccessibleName(shown);
  const { violations } = await new AxeBuilder({ page })
    .withRules(['label-content-name-mismatch'])
    .analyze();
  expect(violations.map((violation) => violation.nodes.map((node) => node.target))).toEqual([]);
});
