/*
 * Tests the hand-over from the screen drawn before the app booted to the app's own. The first
 * group covers the two pure functions that read a recorded tap and recognise the home address. The
 * second builds a drawn screen and a page element by hand, then changes the page's classes as the
 * outlet would and lets frames pass, since the take-over moves on through mutation records,
 * promises and animation frames. The recorded state is one object shared with the service through
 * `window`.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FirstScreenTakeover, isHomeUrl, pageShown, readFirstTap } from './first-screen';
import { LinkListenerService } from './link-listener.service';

describe('first screen take-over', () => {
  // A node id must be a whole number other than zero: '1000' becomes 1000, while '0', '1.5' and
  // 'x' (NaN) are dropped. A tab must consist of lower-case letters, so '../auth' cannot become
  // part of a route.
  it.each([
    [
      { kind: 'node', id: '1000' },
      { kind: 'node', id: 1000 },
    ],
    [{ kind: 'node', id: '0' }, null],
    [{ kind: 'node', id: '1.5' }, null],
    [{ kind: 'node', id: 'x' }, null],
    [
      { kind: 'tab', id: 'tools' },
      { kind: 'tab', tab: 'tools' },
    ],
    [{ kind: 'tab', id: '../auth' }, null],
    [{ kind: 'link', id: '3' }, null],
    [null, null],
  ])('plays back the recorded tap %j as %j', (tap, expected) => {
    expect(readFirstTap({ tap })).toEqual(expected);
  });

  // The query is cut off before the path is compared: '/tabs/home?x=1' leaves 'tabs/home', but a
  // longer path under home is another screen.
  it.each([
    ['/', true],
    ['/tabs', true],
    ['/tabs/home', true],
    ['/tabs/home?x=1', true],
    ['/tabs/home/node/3/type/page?type=page', false],
    ['/tabs/search', false],
    ['/auth/login', false],
  ])('%s is the home screen: %s', (url, expected) => {
    expect(isHomeUrl(url)).toBe(expected);
  });
});

/** Lets queued promises, mutation records and one animation frame run. */
const aFrameLater = () =>
  new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));

describe('the app takes over from the drawn first screen', () => {
  let bar: HTMLElement;
  let page: HTMLElement;

  beforeEach(() => {
    bar = document.createElement('div');
    page = document.createElement('app-home');
    page.className = 'ion-page ion-page-invisible';
  });

  it('waits for the outlet to show home’s page', async () => {
    let shown = false;
    void pageShown(page).then(() => (shown = true));
    // Another class change wakes the observer as well, and must not count as shown while the
    // invisible class is there.
    page.classList.add('ion-page-hidden');
    await aFrameLater();
    expect(shown).toBe(false);
    page.classList.remove('ion-page-invisible');
    await aFrameLater();
    expect(shown).toBe(true);
  });

  describe('with the page’s own screen on it', () => {
    const state = { screen: 'home', disclaimer: false, confirmed: false, tap: null as unknown };

    beforeEach(() => {
      document.body.insertAdjacentHTML(
        'beforeend',
        '<div id="first-screen"><div class="fs-home"><div class="fs-header"></div>' +
          '<div class="fs-content"></div><div class="fs-tabs"></div></div></div>',
      );
      // The service reads this in a field initialiser, so it has to be in place before the service
      // is injected.
      (window as unknown as Record<string, unknown>)['__trelvoFirstScreen'] = state;
      state.tap = { kind: 'node', id: '1002' };
      TestBed.configureTestingModule({
        providers: [
          provideRouter([]),
          { provide: LinkListenerService, useValue: { followAddress: () => undefined } },
        ],
      });
    });

    afterEach(() => {
      document.getElementById('first-screen')?.remove();
      delete (window as unknown as Record<string, unknown>)['__trelvoFirstScreen'];
    });

    // Looked up on each call, so it turns null once the element is removed.
    const drawn = () => document.getElementById('first-screen');
    const drawnTabs = () => drawn()?.querySelector('.fs-tabs') ?? null;

    it('gives way to home once it is shown, playing the tap back once, and keeps its tab bar until the app’s is drawn', async () => {
      const takeover = TestBed.inject(FirstScreenTakeover);
      const opened: number[] = [];
      takeover.homeRendered(page, (id) => opened.push(id));
      // Home renders again as its rows change: still one take-over, one tap.
      takeover.homeRendered(page, (id) => opened.push(id));
      await aFrameLater();
      expect(drawn()?.querySelector<HTMLElement>('.fs-content')?.style.visibility).toBe('');
      expect(opened).toEqual([]);

      page.classList.remove('ion-page-invisible');
      // The class change resolves a promise first, and the take-over then waits for an animation
      // frame of its own.
      await aFrameLater();
      await aFrameLater();
      expect(drawn()?.querySelector<HTMLElement>('.fs-content')?.style.visibility).toBe('hidden');
      expect(opened).toEqual([1002]);
      expect(drawnTabs()).not.toBeNull();
      // Taps pass through the emptied screen to the app beneath.
      expect(drawn()?.style.pointerEvents).toBe('none');

      takeover.tabBarDrawn(bar);
      await aFrameLater();
      await aFrameLater();
      expect(drawn()).toBeNull();
      // With the drawn screen gone this call goes straight to the replay, which has run already
      // and does nothing.
      takeover.homeRendered(page, (id) => opened.push(id));
      expect(opened).toEqual([1002]);
    });

    it('sends a tap on its tab bar to the router while the app’s bar is on its way', async () => {
      drawnTabs()!.innerHTML = '<button data-first-tap="tab:search"><span>Search</span></button>';
      const takeover = TestBed.inject(FirstScreenTakeover);
      const router = TestBed.inject(Router);
      const asked: string[] = [];
      // Records the address in place of navigating; the comma expression makes the promise yield
      // true.
      router.navigateByUrl = async (url) => (asked.push(String(url)), true);
      // The service holds this same object and reads the tap again at replay, so clearing it
      // leaves the click below as the one source of a navigation.
      state.tap = null;
      page.classList.remove('ion-page-invisible');
      takeover.homeRendered(page, () => undefined);
      await aFrameLater();
      await aFrameLater();
      // The click lands on the span and bubbles; the handler climbs to the button that carries
      // 'tab:search'.
      drawnTabs()!.querySelector('span')!.click();
      expect(asked).toEqual(['/tabs/search']);
    });
  });
});
