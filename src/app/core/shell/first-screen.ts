import { DestroyRef, Injectable, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter } from 'rxjs';
import { LinkListenerService } from './link-listener.service';

/** Written by the index page's head script (scripts/first-screen.mjs) before the first paint. */
export interface FirstScreenState {
  screen: 'home' | 'none';
  /** The prerendered disclaimer alert was drawn. */
  disclaimer: boolean;
  /** Its OK was tapped before the app was ready. */
  confirmed: boolean;
  /** The first tap on a prerendered row or tab. */
  tap: { kind: string; id: string } | null;
  /** The address of the first link tapped in the prerendered disclaimer. */
  link?: string | null;
  /** While set, the head script holds link taps; the app clears it once it follows them. */
  holdLinks?: boolean;
}

export type FirstTap = { kind: 'node'; id: number } | { kind: 'tab'; tab: string };

const ELEMENT_ID = 'first-screen';
const STATE_KEY = '__trelvoFirstScreen';
const HOME_PATHS = new Set(['', 'tabs', 'tabs/home']);

/** The replay of a tap made on the prerendered screen; anything else recorded is dropped. */
export function readFirstTap(
  state: Pick<FirstScreenState, 'tap'> | null | undefined,
): FirstTap | null {
  const tap = state?.tap;
  if (!tap || typeof tap.id !== 'string') return null;
  if (tap.kind === 'node') {
    const id = Number(tap.id);
    return Number.isInteger(id) && id !== 0 ? { kind: 'node', id } : null;
  }
  if (tap.kind === 'tab' && /^[a-z]+$/.test(tap.id)) return { kind: 'tab', tab: tap.id };
  return null;
}

/** Whether an address is the home screen, the one screen that is prerendered. */
export function isHomeUrl(url: string): boolean {
  const path = url.split(/[?#]/)[0].replace(/^\/+|\/+$/g, '');
  return HOME_PATHS.has(path);
}

/**
 * Resolves once the outlet shows a page: it keeps one it is bringing in invisible until its
 * transition has committed. Home's own rows and header are plain elements, there as soon as
 * Angular has rendered them.
 */
export function pageShown(page: Element): Promise<void> {
  const invisible = () => page.classList.contains('ion-page-invisible');
  if (!invisible()) return Promise.resolve();
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (invisible()) return;
      observer.disconnect();
      resolve();
    });
    observer.observe(page, { attributes: true, attributeFilter: ['class'] });
  });
}

/**
 * Takes over the screen the index page drew before the app booted: removes it once the app's
 * own home is on screen (or another screen is), plays back a tap made on it (and a link tapped
 * in its disclaimer), and hands the prerendered disclaimer alert to start-up.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreenTakeover {
  private readonly router = inject(Router);
  private readonly links = inject(LinkListenerService);
  private readonly state: FirstScreenState | null =
    ((window as unknown as Record<string, unknown>)[STATE_KEY] as FirstScreenState | undefined) ??
    null;
  private replayed = false;
  private waiting = false;
  private uncovered = false;
  private barReady = false;
  private resolveTabBar!: (bar: Element) => void;
  private readonly tabBar = new Promise<Element>((resolve) => (this.resolveTabBar = resolve));

  constructor() {
    const subscription = this.router.events
      .pipe(filter((e): e is NavigationEnd => e instanceof NavigationEnd))
      .subscribe((e) => {
        if (isHomeUrl(e.urlAfterRedirects)) return;
        // Another screen of the tab shell keeps the page's tab bar until the app's own is there.
        if (/^\/tabs\//.test(e.urlAfterRedirects)) this.uncover();
        else this.removeHome();
        this.settle();
      });
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
    this.fetchNodeScreenOnTap();
    // The app's bar is plain elements, on screen in the frame after Angular rendered it.
    void this.tabBar.then(() =>
      requestAnimationFrame(() => {
        this.barReady = true;
        this.settle();
      }),
    );
  }

  /** True while the index page's own screen is still there. */
  get active(): boolean {
    return this.element() !== null;
  }

  /**
   * The app's home has drawn its rows (`page` is its element): once its page is shown, the
   * prerendered screen gives way to it in the frame after, and a tap made on it is played
   * back; only the drawn tab bar stays, until the app's own is drawn.
   */
  homeRendered(page: Element, openNode: (id: number) => void): void {
    // Home draws again as its rows change: the take-over under way plays the tap back.
    if (this.waiting) return;
    if (!this.element()?.querySelector('.fs-home')) {
      this.replay(openNode);
      return;
    }
    this.waiting = true;
    void pageShown(page).then(() =>
      requestAnimationFrame(() => {
        this.waiting = false;
        this.uncover();
        this.settle();
        this.replay(openNode);
      }),
    );
  }

  /** The tab shell has drawn its tab bar. */
  tabBarDrawn(bar: Element): void {
    this.resolveTabBar(bar);
  }

  /**
   * The prerendered disclaimer: 'confirmed' when its OK was tapped already, 'open' when it is
   * on screen (then `onConfirm` runs when it is tapped), 'none' when there is none. An alert
   * drawn for another version of the project than the one loaded is removed: the app shows
   * that project's own.
   */
  takeDisclaimer(version: unknown, onConfirm: () => void): 'confirmed' | 'open' | 'none' {
    if (this.state?.confirmed) {
      this.removeAlert();
      return 'confirmed';
    }
    const element = this.element();
    const alert = element?.querySelector('.fs-alert');
    const open = document.documentElement.getAttribute('data-first-disclaimer') === 'open';
    if (!element || !alert || !open) {
      this.removeAlert();
      return 'none';
    }
    if (element.getAttribute('data-version') !== String(version)) {
      this.removeAlert();
      return 'none';
    }
    alert.querySelector('[data-first-ok]')?.addEventListener(
      'click',
      () => {
        this.removeAlert();
        onConfirm();
      },
      { once: true },
    );
    return 'open';
  }

  /** The loaded project needs no disclaimer now: the page's alert goes, if it drew one. */
  dropDisclaimer(): 'none' {
    this.removeAlert();
    return 'none';
  }

  private replay(openNode: (id: number) => void): void {
    if (this.replayed) return;
    this.replayed = true;
    if (this.state) {
      this.state.holdLinks = false;
      const link = this.state.link;
      if (typeof link === 'string' && link !== '') this.links.followAddress(link);
    }
    const tap = readFirstTap(this.state);
    if (!tap) return;
    if (tap.kind === 'node') {
      openNode(tap.id);
    } else if (tap.tab !== 'home') {
      void this.router.navigateByUrl(`/tabs/${tap.tab}`);
    }
  }

  private element(): HTMLElement | null {
    return document.getElementById(ELEMENT_ID);
  }

  /** The app shows no screen of its own (no project could be loaded): nothing may cover that. */
  release(): void {
    this.removeAll();
    document.documentElement.removeAttribute('data-first-disclaimer');
  }

  /**
   * The app's screen shows through: the drawn header and rows are hidden, and the drawn tab bar stays
   * over the foot of the page until the app's own is drawn (the constructor then removes it).
   * A tap on it meanwhile goes to the app's router, as the app's own bar would send it.
   */
  private uncover(): void {
    if (this.uncovered) return;
    this.uncovered = true;
    const element = this.element();
    const home = element?.querySelector<HTMLElement>('.fs-home');
    if (!element || !home) return;
    // Hidden, not removed: they keep the drawn tab bar at the foot of the page.
    for (const part of home.querySelectorAll<HTMLElement>('.fs-header, .fs-content')) {
      part.style.visibility = 'hidden';
    }
    element.style.pointerEvents = 'none';
    home.style.background = 'transparent';
    element.querySelector<HTMLElement>('.fs-alert')?.style.setProperty('pointer-events', 'auto');
    const tabs = home.querySelector<HTMLElement>('.fs-tabs');
    if (!tabs) return;
    tabs.style.pointerEvents = 'auto';
    tabs.addEventListener('click', (event) => {
      const tab = /^tab:([a-z]+)$/.exec(
        (event.target as Element).closest('[data-first-tap]')?.getAttribute('data-first-tap') ?? '',
      );
      if (tab) void this.router.navigateByUrl(`/tabs/${tab[1]}`);
    });
  }

  /**
   * A tap on a drawn row opens that node's screen once the app has taken over: its code is
   * fetched as soon as the row is tapped (or at once, if it was before the app started), not
   * only when the tap is played back.
   */
  private fetchNodeScreenOnTap(): void {
    const fetchCode = () => void import('../../views/node-screen').catch(() => undefined);
    if (readFirstTap(this.state)?.kind === 'node') {
      fetchCode();
      return;
    }
    const element = this.element();
    const onTap = (event: Event) => {
      if (!(event.target as Element).closest?.('[data-first-tap^="node:"]')) return;
      element?.removeEventListener('click', onTap, true);
      fetchCode();
    };
    element?.addEventListener('click', onTap, true);
  }

  /** The drawn screen goes once the app's shows through and its tab bar is drawn. */
  private settle(): void {
    if (this.uncovered && this.barReady) this.removeHome();
  }

  private removeHome(): void {
    const element = this.element();
    if (!element) return;
    element.querySelector('.fs-home')?.remove();
    if (document.documentElement.getAttribute('data-first-disclaimer') !== 'open') {
      this.removeAll();
    }
  }

  private removeAlert(): void {
    document.documentElement.removeAttribute('data-first-disclaimer');
    const element = this.element();
    element?.querySelector('.fs-alert')?.remove();
    if (element && !element.querySelector('.fs-home')) this.removeAll();
  }

  private removeAll(): void {
    this.element()?.remove();
    document.documentElement.removeAttribute('data-first-screen');
  }
}
