import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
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
import { keepTitleFitted } from './title-fit';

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
  styleUrl: './home-header.scss',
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
    keepTitleFitted(
      () => this.titleText()?.nativeElement,
      () => this.title(),
    );
  }

  showInfo(): Promise<void> {
    return this.dialogs.showAppInfo();
  }

  logout(): Promise<void> {
    return this.dialogs.logout();
  }
}
