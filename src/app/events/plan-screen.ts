import { routePath } from '../core/project/node-rules';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  input,
  linkedSignal,
} from '@angular/core';
import type { SegmentCustomEvent } from '@ionic/angular';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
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
import { LoadState } from '../shared/load-state';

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
    IonToolbar,
    TranslatePipe,
    LoadState,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './plan-screen.html',
  styleUrls: ['./event-segments.scss', './plan-screen.scss'],
})
export class PlanScreen {
  private readonly projects = inject(ProjectService);
  private readonly favorites = inject(FavoritesService);
  private readonly popovers = inject(Popovers);
  private readonly nav = inject(NavController);
  private readonly saveNotice = inject(SaveNotice);

  /** The route's event and plan ids. */
  readonly id = input<string>();
  readonly planId = input<string>();
  /** The event and the plan the route names, found again for new parameters and once the project is in. */
  private readonly found = computed(() => routeEvent(this.projects, this.id()));
  readonly event = computed(() => {
    const found = this.found();
    return typeof found === 'object' ? found.event : null;
  });
  readonly plan = computed(() => {
    const event = this.event();
    return event ? (findPlan(event, toNodeId(this.planId())) ?? null) : null;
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
    routePath('tabs', 'events', this.event()?.id ?? this.id() ?? ''),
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
