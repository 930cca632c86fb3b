import { routePath } from '../core/project/node-rules';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  linkedSignal,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import type { SegmentCustomEvent } from '@ionic/angular';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { Header } from '../core/shell/header';
import { toNodeId } from '../core/project/node-id';
import { ProjectService } from '../core/project/project.service';
import { SaveNotice } from '../shared/save-notice';
import { FavoritesService } from '../personal/favorites.service';
import type { ProgramItem } from './event.model';
import { EVENTS_PATH, routeEvent, routeLoad } from './route-event';
import {
  cardColours,
  eventColour,
  findPlan,
  opensProgram,
  planProgramColour,
  planProgramSubtitle,
  programOf,
} from './event-programme';
import { openProgram } from './program-popover';
import { Popovers } from '../shared/overlays';

type PlanSegment = 'planning' | 'information';

/** The plan screen `app-plan`: one plan's programme, with a heart per item for the personal programme. */
@Component({
  selector: 'app-plan',
  imports: [
    Header,
    IonContent,
    IonIcon,
    IonLabel,
    IonSegment,
    IonSegmentButton,
    IonSpinner,
    IonToolbar,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-header [title]="plan()?.name ?? ''" [showBackButton]="backTarget()">
      @if (plan()?.info) {
        <ion-toolbar class="segment-bar">
          <ion-segment [value]="currentSegment()" (ionChange)="chooseSegment($event)">
            <ion-segment-button value="planning">
              <ion-label>{{ 'events.planning' | translate }}</ion-label>
            </ion-segment-button>
            <ion-segment-button value="information">
              <ion-label>{{ 'events.information' | translate }}</ion-label>
            </ion-segment-button>
          </ion-segment>
        </ion-toolbar>
      }
    </app-header>
    <ion-content>
      @switch (load()) {
        @case ('loading') {
          <div class="state"><ion-spinner [attr.aria-label]="'app.loading' | translate" /></div>
        }
        @case ('failed') {
          <p class="state">{{ 'app.programme_not_loaded' | translate }}</p>
        }
        @default {
          @if (currentSegment() === 'information') {
            <div class="plan-info" [innerHTML]="plan()?.info ?? ''"></div>
          } @else {
            @for (card of cards(); track card.item.id) {
              <div class="program-card" [style.background]="card.colours.background">
                <button
                  type="button"
                  class="program-open"
                  [attr.aria-disabled]="card.opens ? null : 'true'"
                  (click)="openProgram(card.item)"
                >
                  @if (card.subtitle) {
                    <span class="card-subtitle" [style.color]="card.colours.subtitle">{{
                      card.subtitle
                    }}</span>
                  }
                  <span class="card-title" [style.color]="card.colours.title">{{
                    card.item.name
                  }}</span>
                </button>
                <button
                  type="button"
                  class="heart"
                  [class.with-subtitle]="!!card.subtitle"
                  [attr.aria-label]="'app.my_programme_item' | translate: { name: card.item.name }"
                  [attr.aria-pressed]="isMarked(card.item)"
                  (click)="toggleFavorites(card.item, $event)"
                >
                  <ion-icon
                    aria-hidden="true"
                    [name]="isMarked(card.item) ? 'heart' : 'heart-outline'"
                    [color]="isMarked(card.item) ? 'danger' : null"
                    [style.color]="isMarked(card.item) ? null : card.colours.title"
                  />
                </button>
              </div>
            } @empty {
              <p class="state">{{ 'app.no_sessions' | translate }}</p>
            }
          }
        }
      }
    </ion-content>
  `,
  styleUrl: './event-segments.scss',
  styles: `
    .plan-info {
      padding: 16px;
    }
    .program-card {
      display: flex;
      align-items: center;
      margin: 12px 10px;
      border-radius: 8px;
      box-shadow: 0 1px 3px rgba(0, 0, 0, 0.25);
      overflow: hidden;
    }
    .program-open {
      flex: 1;
      min-width: 0;
      padding: 12px 16px;
      border: 0;
      background: transparent;
      font: inherit;
      text-align: start;
      cursor: pointer;
    }
    .program-open[aria-disabled='true'] {
      cursor: default;
    }
    .card-subtitle {
      display: block;
      margin-bottom: 4px;
      font-size: 0.85rem;
    }
    .card-title {
      display: block;
      font-size: 1.1rem;
      font-weight: 600;
    }
    .heart {
      padding: 8px 14px;
      border: 0;
      background: transparent;
      font-size: 1.5rem;
      cursor: pointer;
    }
    /* At the end of the title line, which comes under the subtitle. */
    .heart.with-subtitle {
      align-self: flex-end;
      padding-bottom: 8px;
    }
  `,
})
export class PlanScreen {
  private readonly route = inject(ActivatedRoute);
  private readonly projects = inject(ProjectService);
  private readonly favorites = inject(FavoritesService);
  private readonly popovers = inject(Popovers);
  private readonly nav = inject(NavController);
  private readonly saveNotice = inject(SaveNotice);

  private readonly params = toSignal(this.route.paramMap);
  /** The event and the plan the route names, found again for new parameters and once the project is in. */
  private readonly found = computed(() => routeEvent(this.projects, this.params()?.get('id')));
  readonly event = computed(() => {
    const found = this.found();
    return typeof found === 'object' ? found.event : null;
  });
  readonly plan = computed(() => {
    const event = this.event();
    return event ? (findPlan(event, toNodeId(this.params()?.get('plan'))) ?? null) : null;
  });
  /** A plan that is not in its event shows the spinner on its way back to the event. */
  protected readonly load = computed(() => {
    const load = routeLoad(this.found());
    return load === 'ready' && !this.plan() ? 'loading' : load;
  });
  /** Back to the programme whenever another plan is shown. */
  readonly currentSegment = linkedSignal<string | null, PlanSegment>({
    source: () => {
      const plan = this.plan();
      return plan ? `${this.event()?.id}/${plan.id}` : null;
    },
    computation: () => 'planning',
  });
  private readonly project = this.projects.project;

  protected readonly backTarget = computed(() =>
    routePath('tabs', 'events', this.event()?.id ?? this.route.snapshot?.paramMap.get('id') ?? ''),
  );

  protected readonly cards = computed(() =>
    programOf(this.plan()).map((item) => ({
      item,
      colours: cardColours(this.getProgramColor(item)),
      subtitle: planProgramSubtitle(item),
      opens: opensProgram(item),
    })),
  );

  constructor() {
    effect(() => {
      const event = this.event();
      if (this.found() === 'missing') void this.nav.navigateBack(EVENTS_PATH);
      else if (event && !this.plan())
        void this.nav.navigateBack(routePath('tabs', 'events', event.id));
    });
  }

  protected chooseSegment(event: SegmentCustomEvent): void {
    const value = event.detail.value;
    if (value === 'planning' || value === 'information') this.currentSegment.set(value);
  }

  /** Reads the favorites signal, so the heart follows every change at once. */
  protected isMarked(item: ProgramItem): boolean {
    return this.favorites.isEventOnFavorites(item);
  }

  /** The heart sits on the card; its tap must not also open the popover. */
  async toggleFavorites(item: ProgramItem, tap?: Event): Promise<void> {
    tap?.stopPropagation();
    await this.saveNotice.guard(this.favorites.toggleEventFavorites(item));
  }

  async openProgram(item: ProgramItem): Promise<void> {
    const event = this.event();
    if (event) await openProgram(this.popovers, event, item, this.getProgramColor(item));
  }

  getProgramColor(item: ProgramItem): string {
    const plan = this.plan();
    return planProgramColour(item, plan ?? {}, eventColour(this.event(), this.project()?.styles));
  }
}
