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
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { ENVIRONMENT } from '../core/project/environment';
import { Header } from '../core/shell/header';
import { ProjectService } from '../core/project/project.service';
import { AnalyticsService } from '../reporting/analytics.service';
import type { EventModel, EventRecord } from './event.model';
import { eventDates, eventModels, isInPast, isNow } from './event-dates';
import { eventColour, eventSubtitleColour, titleColour } from './event-programme';
import { LoadState } from '../shared/load-state';

/** The badge may only go stale for this long while the list stays on screen. */
export const REDRAW_INTERVAL_MS = 60_000;

@Component({
  selector: 'app-events',
  imports: [Header, IonContent, IonCard, TranslatePipe, LoadState],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './events-screen.html',
  styleUrl: './events-screen.scss',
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
