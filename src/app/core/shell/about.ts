import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { AnalyticsService } from '../../reporting/analytics.service';
import { PageView } from '../../shared/page-view';
import { Header } from './header';
import { ProjectService } from '../project/project.service';
import { SaveNotice } from '../../shared/save-notice';
import { TEXT_SIZES, type TextSizeStep } from './text-size-rules';
import { TextSize } from './text-size.service';

@Component({
  selector: 'app-about',
  imports: [Header, IonContent, PageView, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-header [title]="title()" />
    <ion-content>
      @if (aboutNode(); as node) {
        <app-node-page [node]="node" />
      }
      <section class="settings" aria-labelledby="text-size-heading">
        <h2 id="text-size-heading">{{ 'app.text_size' | translate }}</h2>
        <div class="text-sizes" role="group" aria-labelledby="text-size-heading">
          @for (step of steps; track step) {
            <button
              type="button"
              class="text-size"
              [class.chosen]="textSize.size() === step"
              [attr.aria-pressed]="textSize.size() === step"
              (click)="choose(step)"
            >
              {{ 'app.text_size_' + step | translate }}
            </button>
          }
        </div>
      </section>
      <section class="content-status" aria-labelledby="content-status-heading">
        <h2 id="content-status-heading">{{ 'app.content_status' | translate }}</h2>
        <dl>
          <div>
            <dt>{{ 'app.content_version' | translate }}</dt>
            <dd class="content-version">{{ version() }}</dd>
          </div>
          <div>
            <dt>{{ 'app.content_downloaded' | translate }}</dt>
            <dd class="content-downloaded">
              @if (downloaded(); as time) {
                {{ time }}
              } @else {
                {{ 'app.content_never' | translate }}
              }
            </dd>
          </div>
          @if (projects.serverReached() !== null) {
            <div>
              <dt>{{ 'app.content_server' | translate }}</dt>
              <dd class="content-server">
                {{
                  (projects.serverReached() ? 'app.content_reached' : 'app.content_not_reached')
                    | translate
                }}
              </dd>
            </div>
          }
        </dl>
      </section>
    </ion-content>
  `,
  styles: `
    section {
      margin: 16px;
    }
    h2 {
      font-size: 1.1rem;
      margin: 0 0 8px;
    }
    .text-sizes {
      display: flex;
      flex-wrap: wrap;
      gap: 8px;
    }
    .text-size {
      min-height: 44px;
      padding: 8px 14px;
      border: 1px solid var(--button-background);
      border-radius: 8px;
      background: var(--page-background, #fff);
      color: inherit;
      font: inherit;
    }
    .text-size.chosen {
      background: var(--button-background);
      color: var(--button-color);
    }
    .text-size:focus-visible {
      outline: 2px solid var(--ion-color-primary);
      outline-offset: 2px;
    }
    dl {
      margin: 0;
    }
    dl div {
      display: flex;
      flex-wrap: wrap;
      gap: 0 8px;
      padding: 4px 0;
    }
    dt {
      font-weight: 600;
    }
    dt::after {
      content: ':';
    }
    dd {
      margin: 0;
      overflow-wrap: anywhere;
    }
  `,
})
export class About implements ViewWillEnter {
  protected readonly projects = inject(ProjectService);
  private readonly analytics = inject(AnalyticsService);
  private readonly translate = inject(TranslateService);
  private readonly saveNotice = inject(SaveNotice);
  protected readonly textSize = inject(TextSize);
  protected readonly steps = TEXT_SIZES;
  protected readonly title = computed(() => this.projects.project()?.translations?.['about'] ?? '');
  protected readonly version = computed(() => String(this.projects.project()?.version ?? ''));
  /** Null while unread and when no download was ever stored. */
  protected readonly downloaded = computed(() => {
    const time = this.projects.lastDownload();
    if (!time) return null;
    const language = this.translate.getCurrentLang() || undefined;
    return new Intl.DateTimeFormat(language, { dateStyle: 'medium', timeStyle: 'short' }).format(
      time,
    );
  });

  /** Shown whatever its type and tags: the about page is usually hidden from the lists. */
  protected readonly aboutNode = computed(() => {
    this.projects.project();
    const id = this.projects.getSetting('about');
    return typeof id === 'number' && id > 0 ? this.projects.getNodeById(id) : undefined;
  });

  ionViewWillEnter(): void {
    this.analytics.trackEvent('opened_tab', { name: 'About' });
    void this.projects.lastDownloaded();
  }

  protected choose(step: TextSizeStep): void {
    void this.saveNotice.guard(this.textSize.choose(step));
  }
}
