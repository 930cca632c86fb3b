import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  FirstScreenTakeover,
  isHomeUrl,
  pageShown,
  readFirstTap,
  tabBarIsReady,
} from './first-screen';
import { LinkListenerService } from './link-listener.service';

describe('first screen take-over', () => {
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

/** An element that says when it has drawn itself, as Ionic's do, when the test lets it. */
function ionicElement(tag: string): { element: HTMLElement; draw: () => void } {
  const element = document.createElement(tag);
  let draw!: () => void;
  const drawn = new Promise<void>((resolve) => (draw = resolve));
  Object.assign(element, { componentOnReady: () => drawn });
  return { element, draw };
}

/** Lets queued promises, mutation records and one animation frame run. */
const aFrameLater = () =>
  new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));

describe('the app takes over from the drawn first screen', () => {
  let bar: ReturnType<typeof ionicElement>;
  let button: ReturnType<typeof ionicElement>;
  let icon: ReturnType<typeof ionicElement>;
  let page: HTMLElement;

  beforeEach(() => {
    bar = ionicElement('ion-tab-bar');
    button = ionicElement('ion-tab-button');
    icon = ionicElement('ion-icon');
    button.element.appendChild(icon.element);
    bar.element.appendChild(button.element);
    page = document.createElement('app-home');
    page.className = 'ion-page ion-page-invisible';
  });

  it('holds the page’s tab bar until the app’s is there and each of its elements drawn', async () => {
    let tabBarDrawn!: (bar: Element) => void;
    let ready = false;
    void tabBarIsReady(new Promise((resolve) => (tabBarDrawn = resolve))).then(
      () => (ready = true),
    );
    const steps: [string, () => void][] = [
      ['the bar is drawn', () => tabBarDrawn(bar.element)],
      ['the bar says it is drawn', bar.draw],
      ['its button does', button.draw],
      ['its icon does', icon.draw],
    ];
    for (const [step, go] of steps) {
      await aFrameLater();
      expect(ready, `ready before ${step}`).toBe(false);
      go();
    }
    await aFrameLater();
    expect(ready).toBe(true);
  });

  it('waits for the outlet to show home’s page', async () => {
    let shown = false;
    void pageShown(page).then(() => (shown = true));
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
      await aFrameLater();
      await aFrameLater();
      expect(drawn()?.querySelector<HTMLElement>('.fs-content')?.style.visibility).toBe('hidden');
      expect(opened).toEqual([1002]);
      expect(drawnTabs()).not.toBeNull();
      expect(drawn()?.style.pointerEvents).toBe('none');

      takeover.tabBarDrawn(bar.element);
      bar.draw();
      button.draw();
      await aFrameLater();
      await aFrameLater();
      expect(drawnTabs(), 'the page’s tab bar before the app’s icon is drawn').not.toBeNull();
      icon.draw();
      await aFrameLater();
      await aFrameLater();
      expect(drawn()).toBeNull();
      takeover.homeRendered(page, (id) => opened.push(id));
      expect(opened).toEqual([1002]);
    });

    it('sends a tap on its tab bar to the router while the app’s bar is on its way', async () => {
      drawnTabs()!.innerHTML = '<button data-first-tap="tab:search"><span>Search</span></button>';
      const takeover = TestBed.inject(FirstScreenTakeover);
      const router = TestBed.inject(Router);
      const asked: string[] = [];
      router.navigateByUrl = async (url) => (asked.push(String(url)), true);
      state.tap = null;
      page.classList.remove('ion-page-invisible');
      takeover.homeRendered(page, () => undefined);
      await aFrameLater();
      await aFrameLater();
      drawnTabs()!.querySelector('span')!.click();
      expect(asked).toEqual(['/tabs/search']);
    });
  });
});
