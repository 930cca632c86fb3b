import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FirstScreenTakeover, homeIsReady, isHomeUrl, readFirstTap } from './first-screen';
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

  it('is ready only once the tab bar is there, each of its elements drawn, and home shown', async () => {
    let tabBarDrawn!: (bar: Element) => void;
    let ready = false;
    void homeIsReady(page, new Promise((resolve) => (tabBarDrawn = resolve))).then(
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
    expect(ready, 'ready while the outlet still hides home').toBe(false);
    page.classList.remove('ion-page-invisible');
    await aFrameLater();
    expect(ready).toBe(true);
  });

  describe('with the page’s own screen on it', () => {
    const state = { screen: 'home', disclaimer: false, confirmed: false, tap: null as unknown };

    beforeEach(() => {
      document.body.insertAdjacentHTML(
        'beforeend',
        '<div id="first-screen"><div class="fs-home"><div class="fs-tabs"></div></div></div>',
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

    it('keeps it, and the tap made on it, until the tab bar is drawn; then plays the tap once', async () => {
      const takeover = TestBed.inject(FirstScreenTakeover);
      const opened: number[] = [];
      page.classList.remove('ion-page-invisible');
      takeover.homeRendered(page, (id) => opened.push(id));
      // Home renders again as its rows change: still one take-over, one tap.
      takeover.homeRendered(page, (id) => opened.push(id));
      await aFrameLater();
      expect(document.getElementById('first-screen')).not.toBeNull();
      expect(opened).toEqual([]);

      takeover.tabBarDrawn(bar.element);
      bar.draw();
      button.draw();
      await aFrameLater();
      expect(document.getElementById('first-screen')).not.toBeNull();
      icon.draw();
      await aFrameLater();
      await aFrameLater();
      expect(document.getElementById('first-screen')).toBeNull();
      expect(opened).toEqual([1002]);
      takeover.homeRendered(page, (id) => opened.push(id));
      expect(opened).toEqual([1002]);
    });
  });
});
