// The journeys a user cannot do without, written once for every engine's driver (drivers.mjs).
// Each runs in a fresh browser session against the run's own servers (servers.mjs).
import assert from 'node:assert/strict';
import { securedProject, shippedProject } from './servers.mjs';

/**
 * Loaded once, when the module is imported. The journeys take most of the names, titles and tab
 * labels they expect from this object, so it must be the same content the run's servers hand out.
 */
const project = shippedProject();
const GCS_ID = 1033;
const PLEURISY = 1021;

/**
 * Depth first, a parent before its children. path holds the ancestors from the root down, without
 * the node itself; each level gets a new array, so a visitor may keep the one it was given. What
 * visit returns is ignored: a visitor cannot end the walk early.
 */
function walk(nodes, visit, path = []) {
  for (const node of nodes) {
    visit(node, path);
    if (Array.isArray(node.children)) walk(node.children, visit, [...path, node]);
  }
}
/**
 * Only the node's own tags are put in lower case, so tag must be passed in lower case. A node
 * without tags has none.
 */
const hasTag = (node, tag) => (node.tags ?? []).some((t) => t.toLowerCase() === tag);
/**
 * A node without options is listed. One with a visibility object needs home to be exactly true
 * there: { home: false } and an empty object both leave it out, and so does any role.
 */
const listed = (node) =>
  !hasTag(node, 'hidden') &&
  !node.options?.roles?.length &&
  (!node.options || !node.options.visibility || node.options.visibility.home === true);

/**
 * Gives the first node in walk order with this id, or undefined. The comparison is strict, so the
 * id must be a number where the project has numbers, and NaN finds nothing.
 */
function findNode(id) {
  let found;
  walk(project.nodes, (node) => (found ??= node.id === id ? node : undefined));
  return found;
}

/** A node reachable by tapping through listed folders from home, with the folders on the way. */
function findReachable(wanted) {
  // The first match in walk order wins. The walk cannot be stopped, so once found is set the
  // visitor returns at once for the remaining nodes.
  let found;
  walk(project.nodes, (node, path) => {
    if (found) return;
    const reachable =
      path.every((p) => p.type === 'folder' && listed(p)) &&
      listed(node) &&
      !hasTag(node, 'disabled');
    if (reachable && wanted(node, path)) found = { node, path };
  });
  // Fails here with a plain message; a journey would otherwise break later on an undefined node.
  assert.ok(found, 'the shipped project has no such node');
  return found;
}

const tabLabel = (kind) => project.tabs.find((tab) => tab.data === kind).label;

// In-page helpers, put in front of every function the journeys run in the page.
const HELPERS = `(() => {
  const top = () =>
    [...document.querySelectorAll('ion-modal, ion-router-outlet .ion-page:not(.ion-page-hidden)')]
      .filter((el) => el.tagName !== 'ION-MODAL' || el.classList.contains('show-modal'))
      .at(-1) ?? document.body;
  const visible = (el) =>
    !!el && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
  const text = (el) => (el?.textContent ?? '').replace(/\\s+/g, ' ').trim();
  const screen = () =>
    [...document.querySelectorAll('ion-router-outlet .ion-page:not(.ion-page-hidden)')].at(-1) ?? null;
  /** The innermost visible element under root matching css whose text is want (any if none). */
  const matches = (el, want) =>
    want === undefined || want === null ||
    (typeof want === 'string' ? text(el) === want : text(el).includes(want.contains));
  const find = (css, want, root = top()) =>
    [...root.querySelectorAll(css)]
      .filter((el) => visible(el) && matches(el, want))
      .at(want === undefined || want === null ? 0 : -1) ?? null;
  /** Whether a screen is still moving: a transition or another animation that will end. */
  const moving = () =>
    document.getAnimations().some(
      (a) => a.playState === 'running' && Number.isFinite(Number(a.effect?.getComputedTiming().endTime)),
    );
  const pick = (el) => {
    if (!el) return null;
    const id = Math.random().toString(36).slice(2);
    el.setAttribute('data-pick', id);
    return '[data-pick="' + id + '"]';
  };
  /** The height of a flowchart's drawing: the pane holding one group per shape. */
  const drawnHeight = () => {
    const pane = document.querySelector('app-node-flowchart .graph svg > g > g:nth-child(2)');
    // Labels aside: their boxes reach far past their text.
    const boxes = [...(pane?.children ?? [])]
      .filter((g) => !g.querySelector('foreignObject, text'))
      .map((g) => g.getBoundingClientRect());
    if (!boxes.length) return 0;
    return Math.max(...boxes.map((b) => b.bottom)) - Math.min(...boxes.map((b) => b.top));
  };
  return {
    top, screen, visible, text, find, pick, moving, drawnHeight,
    // Home draws its bar of plain elements; the other screens with Ionic's toolbar.
    title: () =>
      text(screen()?.querySelector('app-header ion-title .title, app-home-header .title')),
  };
})()`;

/** Runs fn(h, ...args) in the page, h being the helpers above. */
function inPage(d, fn, ...args) {
  // An element found counts as true: a page's elements do not cross every protocol.
  return d.evaluate(
    `async function () {
      const found = await (${fn})(${HELPERS}, ...arguments);
      return found instanceof Element ? true : found;
    }`,
    ...args,
  );
}

/** Waits until fn(h, ...args) in the page gives a truthy value, and returns it. */
async function until(d, what, fn, ...args) {
  // One deadline for the whole wait, looked at after an attempt has failed: the page is asked at
  // least once.
  const deadline = Date.now() + 20_000;
  let last;
  for (;;) {
    try {
      last = await inPage(d, fn, ...args);
      // Zero, an empty string, null and false all mean "not yet". A function whose real answer may
      // be one of these belongs in untilEqual.
      if (last) return last;
    } catch (error) {
      // An error counts as "not yet" too, as when the page is replaced while the function runs in
      // it. It is kept so that the final message can show it.
      last = error;
    }
    if (Date.now() > deadline) throw new Error(`waited for ${what}; last saw ${String(last)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * The comparison happens in the page and gives 'ok' or false, so a falsy value can be waited for
 * as well. Both sides are compared as JSON text: ['Bed 12'] becomes ["Bed 12"], and the second
 * stringify turns that text into a string literal for the function's source. Array order counts,
 * and fn must be synchronous, since a promise would be compared as {}.
 */
async function untilEqual(d, what, fn, want, ...args) {
  let seen;
  await until(
    d,
    `${what} to be ${JSON.stringify(want)}`,
    `function (h, ...a) { const v = (${fn})(h, ...a); return JSON.stringify(v) === ${JSON.stringify(JSON.stringify(want))} ? 'ok' : false; }`,
    ...args,
  ).catch(async (error) => {
    // until saw nothing but false here, so the value is read once more for the message. If even
    // that read fails, the message says "nothing".
    seen = await inPage(d, fn, ...args).catch(() => 'nothing');
    throw new Error(`${error.message}; now ${JSON.stringify(seen)}`);
  });
}

/**
 * Taps the element the selector names, with the text given, on the top screen or modal, as a
 * finger would: at its middle, on whatever the user sees there (a tile's title lies under the
 * tile's covering button; WebDriver refuses a click on an element that another one covers).
 */
async function tap(d, css, text, attempt = 1) {
  // The element itself cannot be handed back from the page. h.pick marks it with a random
  // data-pick attribute and returns the selector for that mark, which the driver can then click.
  const selector = await until(
    d,
    `${css} "${text ?? ''}"`,
    async (h, css, text) => {
      // The top screen first; then anywhere visible (the first screen's own disclaimer).
      if (h.moving()) return null;
      // With a text given, find takes the last match in document order. For a selector ending in *
      // that is the innermost element with this text, not the row around it.
      const el = h.find(css, text) ?? h.find(css, text, document);
      if (!el) return null;
      // The middle must lie inside the window: elementFromPoint gives null for a point outside it.
      el.scrollIntoView({ block: 'center', inline: 'center' });
      // Still, as a finger waits for a sliding screen to stop: the same place two frames on.
      const place = () => JSON.stringify(el.getBoundingClientRect());
      const before = place();
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      // Moved or taken out of the document while waiting: null makes until look for the element
      // afresh on its next attempt.
      if (place() !== before || !el.isConnected) return null;
      const box = el.getBoundingClientRect();
      // A box at x 20, y 300, 100 wide and 40 high is tested at (70, 320).
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      // What lies at that point is tapped if it is inside the element, around it, or part of a
      // button, link or item covering it. Anything else there, or nothing at all, leaves the
      // element itself as the one to click.
      const related =
        hit &&
        (el.contains(hit) ||
          hit.contains(el) ||
          hit.closest('button, [role="button"], a, ion-button, ion-item'));
      return h.pick(related ? hit : el);
    },
    css,
    text ?? null,
  );
  try {
    await d.click(selector);
  } catch (error) {
    // Replaced between the look and the tap (the app taking over its first screen, a list
    // redrawn): look again, as the user would.
    const gone = await inPage(d, (h, selector) => !document.querySelector(selector), selector);
    // If the mark is still in the page, the click failed for another reason and its error goes to
    // the journey. If it has gone, the whole look and tap are repeated, up to three attempts in
    // all.
    if (!gone || attempt >= 3) throw error;
    await tap(d, css, text, attempt + 1);
  }
}

/** Types into the field once it shows and stands still, as a user would. */
async function typeInto(d, css, text) {
  // The search covers the whole document, since a prompt such as ion-alert is neither a screen nor
  // an ion-modal and top() would pass it by.
  await until(
    d,
    `the field ${css}`,
    (h, css) => !h.moving() && h.find(css, undefined, document),
    css,
  );
  // The driver looks the selector up again by itself and takes the first match, visible or not.
  // The selector should therefore name a single field.
  await d.type(css, text);
}

/**
 * Reads the title once, without waiting; expectTitle is the one to use after a tap.
 */
const title = (d) => inPage(d, (h) => h.title());

async function expectTitle(d, want) {
  await untilEqual(d, 'the title', (h) => h.title(), want);
}

/**
 * Two forms of the same disclaimer: the app's Ionic alert and the one in the first screen. The
 * journeys split this text at ", " to add " button" to each part, so a selector added here must be
 * separated in just that way and hold no such comma itself.
 */
const DISCLAIMER = 'ion-alert, html[data-first-disclaimer] #first-screen .fs-alert';

/**
 * Expects the disclaimer to show, so it is for the first opening in a session. Later in a journey,
 * d.goto('/') goes home without it. The path may also be a full address, which then replaces the
 * driver's base address.
 */
async function openApp(d, path = '/') {
  await d.goto(path);
  await tap(
    d,
    `${DISCLAIMER.split(', ')
      .map((s) => `${s} button`)
      .join(', ')}`,
    'OK',
  );
  // The tap returns as soon as the click is made. The disclaimer must have left the document
  // before the next tap, or it could still cover the list.
  await until(d, 'the disclaimer to close', (h, css) => !document.querySelector(css), DISCLAIMER);
  await settled(d);
}

/**
 * Waits until the app holds the content server's newest version: a newer one swaps the lists,
 * and a tap in the middle of that would land on a row that is being replaced.
 */
async function settled(d) {
  // Runs in the page, so the relative address belongs to the server the page came from. The stored
  // version is text, hence String(version). A failed request throws, and until asks again.
  await until(d, "the server's newest version", async () => {
    const reply = await fetch('content-server/projects/1/version', { cache: 'no-store' });
    const { version } = await reply.json();
    return localStorage.getItem('trelvoVersion') === String(version);
  });
}

/**
 * Starts from the list that holds the first step, usually home. The title is awaited after each
 * tap, so the next name is looked for on the screen just opened: a path of A and B with node C
 * taps A, B, then C.
 */
async function tapThrough(d, path, node) {
  for (const step of [...path, node]) {
    await tap(d, 'app-node-folder *', step.name);
    await expectTitle(d, step.name);
  }
}

/**
 * Does not wait for the screen to change; the caller checks the title or looks for something on
 * the screen below.
 */
async function back(d) {
  await tap(d, 'app-header ion-back-button');
}

async function tab(d, kind) {
  await tap(d, '.tab-bar .tab-button *', tabLabel(kind));
}

/**
 * Each journey has a name and a run function, which takes the driver's open session and, where it
 * needs them, the run's servers. A journey fails by throwing.
 */
export const journeys = [
  {
    name: 'a first start shows the disclaimer; OK opens the home list',
    // Goes to the address directly instead of through openApp, because here the disclaimer is what
    // is being tested.
    async run(d) {
      await d.goto('/');
      await until(d, 'the disclaimer', (h, css) => h.find(css, undefined, document), DISCLAIMER);
      await tap(
        d,
        `${DISCLAIMER.split(', ')
          .map((s) => `${s} button`)
          .join(', ')}`,
        'OK',
      );
      await expectTitle(d, project.name);
      const first = project.nodes.find(listed);
      await until(
        d,
        'the first home row',
        (h, name) => h.find('app-node-folder *', name),
        first.name,
      );
      // Confirmed once: the next start goes straight to the home list.
      await d.reload();
      await expectTitle(d, project.name);
      // Looked for after the title is right, so a page that is still empty does not pass for one
      // without a disclaimer.
      await until(d, 'no disclaimer', (h, css) => !h.find(css, undefined, document), DISCLAIMER);
    },
  },
  {
    name: 'a folder list, nested tiles and an accordion open, and back returns',
    async run(d) {
      await openApp(d);
      // Chosen by its properties, not by id: any reachable folder shown as tiles and with children
      // will do.
      const tiles = findReachable(
        (node) =>
          node.type === 'folder' &&
          node.options?.folder_type === 'tiles' &&
          !!node.children?.length,
      );
      await tapThrough(d, tiles.path, tiles.node);
      await until(d, 'a tile', (h) => h.find('app-node-folder .tile'));
      const child = tiles.node.children.find(listed);
      await tap(d, 'app-node-folder .tile *', child.name);
      await expectTitle(d, child.name);
      await back(d);
      await expectTitle(d, tiles.node.name);

      // Paths from findReachable begin at home, so the journey has to return there before it
      // follows another one.
      await d.goto('/');
      const accordion = findReachable(
        (node) => node.type === 'accordion' && !!node.options?.open_by_default,
      );
      await tapThrough(d, accordion.path, accordion.node);
      const folded = accordion.node.children.find(
        (child) => listed(child) && child.id !== accordion.node.options.open_by_default,
      );
      // One boolean for each open row, telling whether it holds this id. [false] means one row is
      // open and it is another; [true] means the wanted row is the only one open. Two open rows
      // give two entries and match neither.
      const unfolded = (h, id) =>
        [...h.screen().querySelectorAll('app-node-accordion .accordion-item.unfolded')].map(
          (item) => !!item.querySelector(`#accordion-row-${id}`),
        );
      await untilEqual(d, 'the row open at first', unfolded, [false], folded.id);
      await tap(d, `app-node-accordion #accordion-row-${folded.id}`);
      await untilEqual(d, 'the tapped row open alone', unfolded, [true], folded.id);
    },
  },
  {
    name: "a page's internal link opens its node, and its image opens the full-screen viewer",
    async run(d) {
      await openApp(d);
      // Takes the number from the first internal link: an href holding "---1021---" gives 1021.
      // Without such a link the result is NaN, for which findNode finds nothing.
      const linkTarget = (node) => Number(/href=["'][^"']*---(\d+)---/.exec(node.value ?? '')?.[1]);
      const linking = findReachable((node) => {
        if (node.type !== 'page') return false;
        const target = findNode(linkTarget(node));
        // The target need not be listed, since it is reached through the link and not from a
        // folder.
        return !!target && !target.options?.roles?.length && !hasTag(target, 'disabled');
      });
      const target = findNode(linkTarget(linking.node));
      await tapThrough(d, linking.path, linking.node);
      await tap(d, `app-node-page a[href*="---${target.id}---"]`);
      await expectTitle(d, target.name);
      await back(d);
      await expectTitle(d, linking.node.name);

      await d.goto('/');
      const withImage = findReachable(
        (node) => node.type === 'page' && /<img[^>]+src=["']data:/.test(node.value ?? ''),
      );
      await tapThrough(d, withImage.path, withImage.node);
      // A broken image is complete as well, but its natural width is 0.
      await until(d, 'the image to load', (h) => {
        const img = h.find('app-node-page img');
        return img?.complete && img.naturalWidth > 0;
      });
      await tap(d, 'app-node-page img');
      await until(d, 'the enlarged image', (h) =>
        h.find(
          'app-image-viewer [aria-label="Enlarged image"], app-image-viewer img',
          undefined,
          document,
        ),
      );
    },
  },
  {
    name: 'the Glasgow Coma Scale sums to its result, which is saved and listed',
    async run(d) {
      await openApp(d);
      const gcs = findNode(GCS_ID);
      await tab(d, 'tools');
      await tap(d, 'app-node-folder *', gcs.name);
      for (const answer of ['To sound', 'Confused', 'Localising']) {
        await tap(d, 'app-node-questionnaire .question-card .option', { contains: answer });
      }
      // On the Glasgow scale, opening the eyes to sound counts 3, confused speech 4 and localising
      // 5: 3 + 4 + 5 = 12.
      await untilEqual(
        d,
        'the result',
        () =>
          document
            .querySelector('ion-modal app-result-screen-modal .result-line')
            ?.textContent?.trim(),
        'Result: 12',
      );
      // Saving sits with the details of the answers.
      await tap(d, 'ion-modal .details-button');
      await tap(d, 'ion-modal .save-results-button');
      await typeInto(d, 'ion-modal .name-input', 'Bed 12');
      await tap(d, 'ion-modal .save-button');
      await untilEqual(
        d,
        'the save note',
        () => document.querySelector('ion-modal .save-info')?.textContent?.trim(),
        'You have saved the result',
      );
      await tap(d, 'ion-modal .modal-back-cover');
      // While the modal is open, h.find searches it before the screen below, and it may still
      // cover the header, so the back button is tapped after it has gone.
      await until(d, 'the result to close', () => !document.querySelector('ion-modal'));
      await back(d);
      // Each row may have its own results button, so the one in this questionnaire's row is marked
      // with h.pick. Until row and button exist, pick gives null and the wait goes on.
      await until(
        d,
        'the results button',
        (h, name) =>
          h.pick(
            [...h.screen().querySelectorAll('app-node-folder li')]
              .find((li) => h.text(li).includes(name))
              ?.querySelector('.results-button'),
          ),
        gcs.name,
      ).then((selector) => d.click(selector));
      await untilEqual(
        d,
        'the saved results',
        (h) =>
          [...h.screen().querySelectorAll('app-node-questionnaire-results .result-name')].map(
            (el) => h.text(el),
          ),
        ['Bed 12'],
      );
    },
  },
  {
    name: 'a flowchart draws, and its buttons zoom in and out',
    async run(d) {
      await openApp(d);
      const folder = findNode(3000);
      const chart = findNode(3001);
      // The empty path means that the folder stands in the home list itself.
      await tapThrough(d, [], folder);
      // The flowchart takes the whole screen: no header, so no title to wait for.
      await tap(d, 'app-node-folder *', chart.name);
      await until(d, 'the drawing', (h) =>
        h.find('app-node-flowchart .graph.drawn', undefined, document),
      );
      // The height is 0 while there are no shapes, which until takes as "not yet". The first real
      // height is the measure for both zoom checks.
      const opened = await until(d, 'shapes', (h) => h.drawnHeight());
      await tap(d, 'app-node-flowchart button[aria-label="Zoom in"]');
      // A drawing that opened 400 pixels high must grow past 440.
      await until(d, 'a larger drawing', (h, opened) => h.drawnHeight() / opened > 1.1, opened);
      await tap(d, 'app-node-flowchart button[aria-label="Zoom out"]');
      await tap(d, 'app-node-flowchart button[aria-label="Zoom out"]');
      // Two steps out follow one step in, so the drawing has to end below its opening size: from
      // 400 pixels to under 360.
      await until(d, 'a smaller drawing', (h, opened) => h.drawnHeight() / opened < 0.9, opened);
    },
  },
  {
    name: "an event's programme: its card, its segments and a plan with its items",
    async run(d) {
      const events = project['events'];
      // The journey needs an event that starts in 2027 and has a plan, a programme and speakers;
      // the first such year match is taken.
      const symposium = events.find((event) => event.date_start.startsWith('2027'));
      const plan = symposium.planning[0];
      await openApp(d);
      await tab(d, 'events');
      await expectTitle(d, project.translations['events']);
      await tap(d, '.event-card *', symposium.name);
      await expectTitle(d, symposium.name);
      await untilEqual(
        d,
        'the segments',
        (h) => [...h.screen().querySelectorAll('ion-segment-button')].map((el) => h.text(el)),
        ['Planning', 'Information', 'Speakers', 'Favorites'],
      );
      await tap(d, 'ion-segment-button', 'Speakers');
      // Compared as a whole list: a missing, extra or reordered speaker fails.
      await untilEqual(
        d,
        'the speakers',
        (h) =>
          [...h.screen().querySelectorAll('.speaker-card .card-title')].map((el) => h.text(el)),
        symposium.speakers.map((speaker) => speaker.name),
      );
      await tap(d, 'ion-segment-button', 'Planning');
      await tap(d, '.plan-card *', plan.name);
      await expectTitle(d, plan.name);
      await until(d, 'the first item', (h, name) => h.find('*', name), plan.program[0].name);
    },
  },
  {
    name: 'the report of a result comes as a PDF file to download',
    async run(d) {
      await openApp(d);
      // Where the engine offers no share sheet, or a test's window cannot use it, the report
      // is a download: a link to the file, clicked. What the link holds is kept to read here.
      await inPage(d, () => {
        // These replacements live in the loaded document, so they are made after openApp and a
        // reload would undo them. With both methods deleted, a check for navigator.share finds
        // nothing.
        Reflect.deleteProperty(Navigator.prototype, 'share');
        Reflect.deleteProperty(Navigator.prototype, 'canShare');
        window.__downloads = [];
        // The file itself, as it is handed to the link: the page's policy lets no fetch read it.
        const files = new Map();
        const createObjectURL = URL.createObjectURL;
        // Still makes the real address, and remembers which file it stands for.
        URL.createObjectURL = (blob) => {
          const url = createObjectURL(blob);
          files.set(url, blob);
          return url;
        };
        const click = HTMLAnchorElement.prototype.click;
        // A plain function, not an arrow, since this has to be the link that was clicked.
        HTMLAnchorElement.prototype.click = function () {
          const file = this.download && files.get(this.href);
          // A link without a download name, or with an address that was not made from a file here,
          // is clicked as usual.
          if (!file) return click.call(this);
          const download = this.download;
          // The file is read asynchronously, so a promise goes into the list; the wait for the
          // download awaits it. The first five bytes are enough to recognise a PDF.
          window.__downloads.push(
            file.arrayBuffer().then((b) => ({
              download,
              start: String.fromCharCode(...new Uint8Array(b).slice(0, 5)),
              size: b.byteLength,
            })),
          );
          return undefined;
        };
        return true;
      });
      const gcs = findNode(GCS_ID);
      await tab(d, 'tools');
      await tap(d, 'app-node-folder *', gcs.name);
      for (const answer of ['To sound', 'Confused', 'Localising']) {
        await tap(d, 'app-node-questionnaire .question-card .option', { contains: answer });
      }
      await tap(d, 'ion-modal .details-button');
      await tap(d, 'ion-modal .send-results-button');
      // Sent as JSON text, so that both protocols carry one plain string.
      const file = await until(d, 'the download', async () =>
        window.__downloads.length ? JSON.stringify(await window.__downloads[0]) : null,
      );
      const { download, start, size } = JSON.parse(file);
      // The same answers as in the scale's own journey sum to 12, which falls in the 9 to 12 band.
      assert.equal(download, 'Moderate (GCS 9 to 12).pdf');
      assert.equal(start, '%PDF-');
      assert.ok(size > 1000, `a report of ${size} bytes`);
    },
  },
  {
    name: 'after one visit the web app starts with its server gone, and opens a page',
    async run(d, { servers }) {
      // A server of this journey's own, because it is shut down midway; the run's shared ones must
      // stay up for the others.
      const app = await servers.serveAnother();
      try {
        await openApp(d, `${app.url}/`);
        // The service worker controls the page and holds every file it fetches at install.
        await until(d, 'the service worker to hold the build', async () => {
          // The controller is null until a service worker has taken over this page.
          if (!navigator.serviceWorker?.controller) return false;
          const state = await (await fetch('ngsw/state')).text();
          // Angular's worker reports its state as text. The hash of the newest manifest is part of
          // the cache names looked up below.
          const hash = /Latest manifest hash: ([0-9a-f]{40})/.exec(state)?.[1];
          if (!hash || !state.includes('Driver state: NORMAL')) return false;
          const manifest = await (await fetch('ngsw.json', { cache: 'no-store' })).json();
          for (const group of manifest.assetGroups) {
            // Groups with another install mode are not filled at install, so waiting for all their
            // files might never end.
            if (group.installMode !== 'prefetch') continue;
            const cache = await caches.open(`ngsw:/:${hash}:assets:${group.name}:cache`);
            // A single missing file means the install is still going on, and until checks again
            // from the start.
            for (const url of group.urls) if (!(await cache.match(url))) return false;
          }
          return true;
        });
      } finally {
        // Closed before the reload, so from there on the app has to come out of the worker's
        // cache. The finally also closes it when the wait fails.
        await app.close();
      }
      await d.reload();
      await expectTitle(d, project.name);
      // At least one folder deep, so that moving through a list is tested without the server too.
      const deep = findReachable((node, path) => node.type === 'page' && path.length >= 1);
      await tapThrough(d, deep.path, deep.node);
      // While no page is shown, h.text gives an empty string for null and the wait goes on.
      await until(d, 'the page text', (h) => h.text(h.find('app-node-page')).length > 0);
    },
  },
  {
    name: 'a note and a favorite are kept over a reload',
    async run(d) {
      await openApp(d);
      // findReachable is used for a known id because the path to the node is needed as well.
      const anaphylaxis = findReachable((node) => node.id === 1040);
      await tapThrough(d, anaphylaxis.path, anaphylaxis.node);
      // Ionic hands an ion-button's label to the button inside it: the icon names it here.
      await tap(d, 'app-header ion-button:has(ion-icon[name="heart-outline"])');
      // The attribute must match in full, so "heart" does not match the "heart-outline" icon
      // tapped before.
      await until(d, 'the marked heart', (h) =>
        h.find('app-header ion-button:has(ion-icon[name="heart"])'),
      );

      await tab(d, 'notes');
      await expectTitle(d, 'Notes');
      await tap(d, 'ion-button.add-note-button');
      await until(d, 'the note prompt', () => document.querySelector('ion-alert #new_note_title'));
      await typeInto(d, 'ion-alert #new_note_title', 'Ward round');
      await tap(d, 'ion-alert button', 'Ok');
      await tap(d, 'ion-item.note-row *', 'Ward round');
      await until(d, 'the note field', (h) => h.find('ion-textarea textarea'));
      await typeInto(d, 'ion-textarea textarea', 'Bed 4: call the lab');
      // The note is left before the reload, and the list's title shows that the app is back on it.
      await tap(d, 'app-note ion-back-button');
      await expectTitle(d, 'Notes');

      await d.reload();
      await expectTitle(d, 'Notes');
      await tap(d, 'ion-item.note-row *', 'Ward round');
      // Reads the field's value: typed text does not appear in a textarea's text content.
      await untilEqual(
        d,
        'the note text',
        (h) => h.find('ion-textarea textarea')?.value,
        'Bed 4: call the lab',
      );
      await tab(d, 'favorites');
      await until(
        d,
        'the favorite',
        (h, name) => h.find('app-node-folder .tile-title > span', name),
        anaphylaxis.node.name,
      );
    },
  },
  {
    name: 'search finds a page by a word of its text, with the search key',
    async run(d) {
      await openApp(d);
      await tab(d, 'search');
      await until(d, 'the search field', (h) => h.find('ion-searchbar input'));
      await typeInto(d, 'ion-searchbar input', 'PLEURITIC');
      await d.pressEnter('ion-searchbar input');
      // The list must hold this one row and no other, so a search that finds too much fails as
      // well.
      await untilEqual(
        d,
        'the hits',
        (h) =>
          [...h.screen().querySelectorAll('app-node-folder .folder-row-name')].map((el) =>
            h.text(el),
          ),
        [findNode(PLEURISY).name],
      );
    },
  },
  {
    name: 'a login code opens a secured project',
    async run(d, { servers }) {
      await servers.publish(securedProject());
      // The time in base 36 keeps the code different from one run to the next.
      const code = `E2E-${Date.now().toString(36)}`;
      servers.admin('create-code', '--type', 'login', '--code', code);
      // openApp would wait for the disclaimer; here the login screen is expected first.
      await d.goto('/');
      await until(d, 'the login screen', (h) => h.find('*', 'Login'));
      // The code field, labelled "Access Code", is the one that asks for a one-time code.
      await typeInto(d, 'input[autocomplete="one-time-code"]', code);
      await tap(d, 'ion-button.main-button');
      await until(d, 'the home list', (h) => h.find('app-node-folder .folder-row-name'));
    },
  },
];

export { title };
