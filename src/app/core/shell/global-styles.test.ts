/*
 * Tests that start-up waits for the global style sheet, whether the link is added by the function
 * or was there before. The load and error events are dispatched by hand, and a probe tells whether
 * the returned promise has settled yet.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { GLOBAL_STYLES, GLOBAL_STYLES_MARK, globalStyles } from './global-styles';

const links = () => [...document.head.querySelectorAll(`link[${GLOBAL_STYLES_MARK}]`)];

/** Whether the promise has settled once the queued callbacks have run. */
async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  // Promise callbacks run before a timer does, so `done` is up to date afterwards without awaiting
  // a promise that may stay pending.
  await new Promise((resolve) => setTimeout(resolve));
  return done;
}

describe('the global style sheet at start', () => {
  // A link left in the head would be found by the next test and used in place of a new one.
  afterEach(() => links().forEach((link) => link.remove()));

  it('asks for the sheet on a page whose head script did not, and waits for it', async () => {
    const ready = globalStyles(document);
    expect(links().map((l) => [l.getAttribute('rel'), l.getAttribute('href')])).toEqual([
      ['stylesheet', GLOBAL_STYLES],
    ]);
    expect(await settled(ready)).toBe(false);
    links()[0].dispatchEvent(new Event('load'));
    expect(await settled(ready)).toBe(true);
  });

  it.each([
    ['loads', 'load'],
    ['fails: the app starts unstyled rather than not at all', 'error'],
  ])('waits for the head script’s link until it %s', async (_case, event) => {
    const link = document.createElement('link');
    // Without an href there is no sheet to load, so the link stays pending until the event below.
    link.rel = 'stylesheet';
    link.setAttribute(GLOBAL_STYLES_MARK, '');
    document.head.appendChild(link);
    const ready = globalStyles(document);
    // The existing link is reused; a second one would ask for the sheet twice.
    expect(links()).toHaveLength(1);
    expect(await settled(ready)).toBe(false);
    link.dispatchEvent(new Event(event));
    expect(await settled(ready)).toBe(true);
  });

  it('goes on at once when the head script saw the sheet arrive already', async () => {
    const link = document.createElement('link');
    link.setAttribute(GLOBAL_STYLES_MARK, 'done');
    document.head.appendChild(link);
    expect(await settled(globalStyles(document))).toBe(true);
  });
});
