import { DestroyRef, Injectable, computed, effect, inject, signal, untracked } from '@angular/core';
import { CanActivateChildFn, NavigationEnd, Router, RouterStateSnapshot } from '@angular/router';
import { filter } from 'rxjs';
import { isHomeUrl } from '../core/shell/first-screen';
import { AccessDecision, OpenSource, accessDecision, isTabsUrl, openVerdict } from './access-rule';
import { SecurityService } from './security.service';

/**
 * The one answer to "may the user be past the account screens": the tab screens wait for it,
 * `open` asks it, and a push message's node is kept here until it says yes.
 */
@Injectable({ providedIn: 'root' })
export class AccessGate {
  private readonly security = inject(SecurityService);
  private readonly router = inject(Router);

  /** The access block is handed over and the stored login has been read. */
  private readonly settled = signal(false);
  private readonly url = signal('');
  readonly decision = computed<AccessDecision>(() =>
    accessDecision(this.settled(), this.security.security(), this.security.authenticated()),
  );
  private readonly decided: Promise<void>;
  /** The latest push message's node that could not be opened yet. */
  private held: (() => void) | null = null;

  constructor() {
    this.decided = this.security
      .accessBlock()
      // An open project has no login to read.
      .then((block) => (block ? this.security.isAuthenticated() : false))
      .then(
        () => this.settled.set(true),
        () => this.settled.set(true),
      );
    const subscription = this.router.events
      .pipe(filter((e): e is NavigationEnd => e instanceof NavigationEnd))
      .subscribe((e) => this.url.set(e.urlAfterRedirects));
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
    effect(() => {
      this.decision();
      this.url();
      untracked(() => this.release());
    });
  }

  /** Whether a request from this source may navigate now. */
  verdict(source: OpenSource): ReturnType<typeof openVerdict> {
    return openVerdict(this.decision(), source, isTabsUrl(this.url() || this.router.url));
  }

  /**
   * Opens a push message's node once the user is admitted and on the tab screens: at once, or
   * after the decision, or after a login. A newer message replaces one still kept.
   */
  openWhenAdmitted(open: () => void): void {
    this.held = open;
    this.release();
  }

  /** Resolves with the decision once it is known. */
  async settle(): Promise<AccessDecision> {
    await this.decided;
    return this.decision();
  }

  private release(): void {
    const held = this.held;
    if (held && this.verdict('push') === 'open') {
      this.held = null;
      held();
    }
  }
}

/**
 * No tab screen is drawn before the access decision, so a deep link of a secured project shows
 * nothing of it before the login screen. Home is left out: it waits for the decision itself,
 * and holding its route would hold the first screen of every start. A refused user stays where
 * they are; start-up, or whoever withdrew the login, leads to the account screen.
 */
export const waitForAccess: CanActivateChildFn = (_route, state: RouterStateSnapshot) => {
  if (isHomeUrl(state.url)) return true;
  const gate = inject(AccessGate);
  const decision = gate.decision();
  if (decision !== 'pending') return decision === 'admitted';
  return gate.settle().then((settled) => settled === 'admitted');
};
