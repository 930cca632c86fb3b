import { routePath } from '../core/project/node-rules';
import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  computed,
  inject,
  signal,
} from '@angular/core';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { ENVIRONMENT } from '../core/project/environment';
import { Header } from '../core/shell/header';
import { ProjectService } from '../core/project/project.service';
import { AnalyticsService } from '../reporting/analytics.service';
import type { EventModel, EventRecord } from './event.model';
import { eventDates, eventModels, isInPast, isNow } from './event-dates';
import { eventColour, eventSubtitleColour, titleColour } from './event-programme';

/** The badge may only go stale for this long while the list stays on screen. */
export const REDRAW_INTERVAL_MS = 60_000;

@Component({
  selector: 'app-events',
  imports: [Header, IonContent, IonCard, IonSpinner, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-header [title]="title()" />
    <ion-content>
      @switch (load()) {
        @case ('loading') {
          <div class="state"><ion-spinner [attr.aria-label]="'app.loading' | translate" /></div>
        }
        @case ('failed') {
          <p class="state">{{ 'app.events_not_loaded' | translate }}</p>
        }
        @default {
          @for (card of cards(); track card.event.id) {
            <ion-card
              class="event-card"
              button
              [class.past]="card.past"
              [style.--background]="card.background"
              (click)="openEvent(card.event)"
            >
              @if (card.event.image) {
                <img class="event-image" [src]="card.event.image" alt="" />
              }
              <div class="event-text">
                @if (card.dates) {
                  <p class="event-subtitle event-dates" [style.color]="card.subtitleColour">
                    {{ card.dates }}
                  </p>
                }
                @if (card.event.location) {
                  <p class="event-subtitle event-location" [style.color]="card.subtitleColour">
                    {{ card.event.location }}
                  </p>
                }
                <h2 class="event-title" [style.color]="card.titleColour">{{ card.event.name }}</h2>
              </div>
              <!-- The card is named by what it shows, in the order read: the badge comes last. -->
              @if (card.now) {
                <span class="now-badge">{{ nowText() }}</span>
              }
            </ion-card>
          } @empty {
            <p class="state">{{ 'app.no_events' | translate }}</p>
          }
        }
      }
    </ion-content>
  `,
  styles: `
    .event-card {
      position: relative;
    }
    .event-card.past {
      opacity: 0.7;
    }
    .event-image {
      display: block;
      width: 100%;
    }
    .now-badge {
      position: absolute;
      top: 8px;
      right: 8px;
      padding: 3px 8px;
      border-radius: 4px;
      background: #d32f2f;
      color: #fff;
      font-weight: bold;
      font-size: 0.8rem;
    }
    .event-text {
      padding: 12px 16px;
    }
    .event-subtitle {
      margin: 0 0 4px;
      font-size: 0.85rem;
    }
    .event-title {
      margin: 4px 0 0;
      font-size: 1.2rem;
    }
    .state {
      padding: 24px 16px;
      text-align: center;
    }
  `,
})
export class EventsScreen implements ViewWillEnter, ViewWillLeave, OnDestroy {
  private readonly projects = inject(ProjectService);
  private readonly nav = inject(NavController);
  private readonly analytics = inject(AnalyticsService);
  private readonly pattern = inject(ENVIRONMENT).dateTimeFormat;

  protected readonly load = this.projects.status;
  private readonly project = this.projects.project;
  protected readonly title = computed(() => this.project()?.translations?.['events'] ?? '');
  protected readonly nowText = computed(() => this.project()?.translations?.['event_now'] ?? '');
  private readonly events = computed<EventModel[]>(() =>
    eventModels(this.project()?.events as EventRecord[] | null | undefined),
  );
  private readonly styles = computed(() => this.project()?.styles);
  /** The moment the badges and the dimming are worked out for. */
  private readonly now = signal(new Date());
  private timer: ReturnType<typeof setInterval> | null = null;

  protected readonly cards = computed(() => {
    const now = this.now();
    return this.events().map((event) => {
      const background = eventColour(event, this.styles());
      const past = isInPast(event, now);
      const current = isNow(event, now);
      return {
        event,
        background,
        past,
        now: current,
        dates: eventDates(event, this.pattern),
        titleColour: titleColour(background),
        subtitleColour: eventSubtitleColour(background),
      };
    });
  });

  /** Worked out again on every entry and every minute while shown, so a badge never goes stale. */
  ionViewWillEnter(): void {
    this.redraw();
    this.stopTimer();
    this.timer = setInterval(() => this.redraw(), REDRAW_INTERVAL_MS);
  }

  ionViewWillLeave(): void {
    this.stopTimer();
  }

  ngOnDestroy(): void {
    this.stopTimer();
  }

  openEvent(event: EventRecord): void {
    this.analytics.trackScreen(event.name);
    void this.nav.navigateForward(routePath('tabs', 'events', event.id));
  }

  getEventColor(event: EventRecord): string {
    return eventColour(event, this.styles());
  }

  private redraw(): void {
    this.now.set(new Date());
  }

  private stopTimer(): void {
    if (this.timer !== null) {
      clearInterval(this.timer);
      this.timer = null;
    }
  }
}
