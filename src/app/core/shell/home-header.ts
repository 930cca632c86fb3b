import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterRenderEffect,
  computed,
  effect,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { requiresLogin } from '../../auth/account-rules';
import { SecurityService } from '../../auth/security.service';
import { SvgIcon } from '../../shared/svg-icon';
import { ProjectService } from '../project/project.service';
import { AppDialogs } from './app-dialogs';
import { fitTitle } from './title-fit';

/**
 * Home's header: the bar the other screens draw with Ionic's toolbar, of plain elements in the
 * same places, sizes and colours in both looks, so that the first screen needs none of that
 * code. It offers what home's bar offers: the app information, and the log-out to a user who
 * logged in to a project that asks for it.
 */
@Component({
  selector: 'app-home-header',
  imports: [SvgIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <header class="bar">
      <div class="toolbar" [style.padding-top]="toolbarPadding">
        <div class="buttons">
          @if (showsLogout()) {
            <button
              type="button"
              class="bar-button"
              (click)="logout()"
              [attr.aria-label]="'security.logout' | translate"
            >
              <app-svg-icon name="log-out-outline" />
            </button>
          }
        </div>
        <div class="title-box">
          <span #titleText class="title" [innerHTML]="title() ?? ''"></span>
        </div>
        <div class="buttons">
          <button
            type="button"
            class="bar-button"
            (click)="showInfo()"
            aria-label="App information"
          >
            <app-svg-icon name="information-circle-outline" />
          </button>
        </div>
      </div>
    </header>
  `,
  styles: `
    :host {
      display: block;
      position: relative;
      z-index: 10;
      flex: none;
      order: -1;
      width: 100%;
    }
    /* Material's raised bar */
    .bar {
      display: block;
      box-shadow:
        0 2px 4px -1px rgba(0, 0, 0, 0.2),
        0 4px 5px 0 rgba(0, 0, 0, 0.14),
        0 1px 10px 0 rgba(0, 0, 0, 0.12);
    }
    .toolbar {
      display: flex;
      align-items: center;
      box-sizing: border-box;
      min-height: 56px;
      padding: 0 4px;
      background: var(--header-background);
      color: var(--header-color);
      font-family: var(--ion-font-family, inherit);
    }
    .buttons {
      display: flex;
      align-items: center;
      flex: none;
    }
    .title-box {
      flex: 1;
      min-width: 0;
      padding-inline: 8px;
      font-size: min(1.25rem, 24px);
      font-weight: 500;
      letter-spacing: 0.0125em;
    }
    .title {
      display: -webkit-box;
      -webkit-box-orient: vertical;
      -webkit-line-clamp: 2;
      line-clamp: 2;
      overflow: hidden;
      white-space: normal;
      overflow-wrap: anywhere;
      line-height: 1.2;
    }
    .title ::ng-deep img {
      max-height: 35px;
      margin-right: 10px;
      vertical-align: middle;
    }
    .bar-button {
      display: flex;
      align-items: center;
      justify-content: center;
      width: min(3rem, 60px);
      height: min(3rem, 60px);
      margin: 0;
      padding: 0;
      border: 0;
      border-radius: 50%;
      background: transparent;
      color: var(--header-button);
      font-size: min(0.875rem, 17.5px);
      cursor: pointer;
      -webkit-tap-highlight-color: transparent;
    }
    .bar-button:focus {
      outline: none;
    }
    .bar-button:active,
    .bar-button:focus-visible {
      background: color-mix(in srgb, currentColor 12%, transparent);
    }
    /* The keyboard's focus shows as a ring too, on the bar's colours. */
    .bar-button:focus-visible {
      outline: 2px solid currentColor;
      outline-offset: -2px;
    }
    /* Ionic's Material icon button draws its icon a little narrower than its line. */
    app-svg-icon {
      font-size: 1.8em;
      width: min(1.5rem, 30px);
    }

    /* The iOS bar: flat, with a hairline below, the title centred between the buttons. */
    :host-context(html.ios) .bar {
      box-shadow: none;
    }
    :host-context(html.ios) .toolbar {
      position: relative;
      min-height: 44px;
      padding: 3px 4px;
    }
    /* The hairline lies over the bar's foot, taking none of its height. */
    :host-context(html.ios) .toolbar::after {
      content: '';
      position: absolute;
      inset: auto 0 0;
      border-bottom: 0.55px solid rgba(0, 0, 0, 0.2);
    }
    :host-context(html.ios) .title-box {
      padding-block: 4px;
      font-size: 17px;
      font-weight: 600;
      letter-spacing: normal;
      text-align: center;
    }
    :host-context(html.ios) .bar-button {
      width: auto;
      height: 32px;
      margin: 0 2px;
      padding: 0 5px;
      border-radius: 4px;
      font-size: 17px;
    }
    :host-context(html.ios) .bar-button:active {
      background: transparent;
      opacity: 0.4;
    }
    :host-context(html.ios) .bar-button:focus-visible {
      background: transparent;
    }
    :host-context(html.ios) app-svg-icon {
      font-size: 1.65em;
      width: 1em;
    }
  `,
})
export class HomeHeader {
  readonly title = input<string | null | undefined>();

  private readonly projects = inject(ProjectService);
  private readonly security = inject(SecurityService);
  private readonly dialogs = inject(AppDialogs);

  protected readonly toolbarPadding = this.projects.isDemoViewer ? '20px' : null;

  /** Only to a user who logged in to a project that asks for it. */
  protected readonly showsLogout = computed(
    () => requiresLogin(this.security.security()) && this.security.authenticated(),
  );

  private readonly titleText = viewChild<ElementRef<HTMLElement>>('titleText');

  constructor() {
    afterRenderEffect(() => {
      this.title();
      const element = this.titleText()?.nativeElement;
      if (element) fitTitle(element);
    });
    // The room for the title changes with the width of the screen and the reader's text size.
    effect((onCleanup) => {
      const element = this.titleText()?.nativeElement;
      if (!element || typeof ResizeObserver === 'undefined') return;
      let width = -1;
      const observer = new ResizeObserver(([entry]) => {
        if (entry.contentRect.width === width) return;
        width = entry.contentRect.width;
        fitTitle(element);
      });
      observer.observe(element);
      onCleanup(() => observer.disconnect());
    });
  }

  showInfo(): Promise<void> {
    return this.dialogs.showAppInfo();
  }

  logout(): Promise<void> {
    return this.dialogs.logout();
  }
}
