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
import type { ReorderEndCustomEvent, SegmentCustomEvent } from '@ionic/angular';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonReorder } from '@ionic/angular/ion-reorder';
import { IonReorderGroup } from '@ionic/angular/ion-reorder-group';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { ENVIRONMENT } from '../core/project/environment';
import { Header } from '../core/shell/header';
import { ProjectService } from '../core/project/project.service';
import { SaveNotice } from '../shared/save-notice';
import { FavoritesService } from '../personal/favorites.service';
import type {
  EventRecord,
  EventSegment,
  PlanRecord,
  ProgramItem,
  SpeakerRecord,
} from './event.model';
import { EVENTS_PATH, routeEvent, routeLoad } from './route-event';
import {
  FavoriteProgramme,
  cardColours,
  eventColour,
  eventSegments,
  favoriteProgramColour,
  favoriteSubtitle,
  loadFavorites,
  opensPlan,
  planCardColours,
  planSubtitle,
  planningOf,
  speakersOf,
  storedMove,
} from './event-programme';
import { openProgram } from './program-popover';
import { Popovers } from '../shared/overlays';
import { LoadState } from '../shared/load-state';

@Component({
  selector: 'app-event',
  imports: [
    Header,
    IonContent,
    IonCard,
    IonIcon,
    IonLabel,
    IonReorder,
    IonReorderGroup,
    IonSegment,
    IonSegmentButton,
    IonToolbar,
    TranslatePipe,
    LoadState,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './event-screen.html',
  styleUrls: ['./event-segments.scss', './event-screen.scss'],
})
export class EventScreen {
  private readonly projects = inject(ProjectService);
  private readonly favorites = inject(FavoritesService);
  private readonly popovers = inject(Popovers);
  private readonly nav = inject(NavController);
  private readonly saveNotice = inject(SaveNotice);
  private readonly pattern = inject(ENVIRONMENT).dateTimeFormat;

  /** The route's event id. */
  readonly id = input<string>();
  /** The event the route names, found again for each new `id` and once the project is in. */
  private readonly found = computed(() => routeEvent(this.projects, this.id()));
  protected readonly load = computed(() => routeLoad(this.found()));
  readonly event = computed(() => {
    const found = this.found();
    return typeof found === 'object' ? found.event : null;
  });
  /** Back to the plans whenever another event is shown. */
  readonly currentSegment = linkedSignal<number | undefined, EventSegment>({
    source: () => this.event()?.id,
    computation: () => 'planning',
  });
  private readonly project = this.projects.project;
  /**
   * The personal programme; marks made on a plan screen above this one, and moves, reach it
   * through the service's signal.
   */
  protected readonly programme = computed(() => this.loadFavorites());

  protected readonly segments = computed(() => {
    const event = this.event();
    return event ? eventSegments(event) : [];
  });

  private readonly colour = computed(() => eventColour(this.event(), this.project()?.styles));

  protected readonly plans = computed(() =>
    planningOf(this.event()).map((plan) => ({
      plan,
      colours: planCardColours(plan, this.colour()),
      subtitle: planSubtitle(plan, this.pattern),
      opens: opensPlan(plan),
    })),
  );

  protected readonly speakers = computed(() => {
    const colours = cardColours(this.colour());
    return speakersOf(this.event()).map((speaker) => ({ speaker, colours }));
  });

  /** Said while the favorites read from a damaged stored value are on screen. */
  protected readonly favoritesDamaged = computed(
    () =>
      this.load() === 'ready' &&
      this.currentSegment() === 'favorites' &&
      this.favorites.eventFavoritesDamaged(),
  );

  protected readonly favoriteCards = computed(() =>
    this.programme().items.map((item) => {
      const colours = cardColours(this.getProgramColor(item));
      return { item, colours, subtitle: favoriteSubtitle(item) };
    }),
  );

  constructor() {
    effect(() => {
      if (this.found() === 'missing') void this.nav.navigateBack(EVENTS_PATH);
    });
    // Starts the first read; a list that cannot be read shows as an empty programme.
    this.favorites.getEventFavorites().catch(() => undefined);
  }

  /**
   * The personal programme of all events of the project, in the stored order. The stored ids
   * keep the unmatched ones, and the drag positions map onto them. Reads the signals of the
   * favorites and the project, so `programme` follows both.
   */
  loadFavorites(): FavoriteProgramme {
    return loadFavorites(this.favorites.eventFavorites(), this.events());
  }

  /**
   * The list is drawn from the programme's order, so the dragged card is not left where Ionic
   * dropped it (`complete(false)`): the new order is drawn from the moved list as soon as the
   * service holds it, before it is written.
   */
  async reOrderFavorites(event: ReorderEndCustomEvent): Promise<void> {
    const { from, to, complete } = event.detail;
    complete(false);
    await this.moveFavorite(from, to);
  }

  /** The drag handle also answers the arrow keys, for those who cannot drag. */
  protected async moveByKey(key: KeyboardEvent, index: number): Promise<void> {
    const step = key.key === 'ArrowUp' ? -1 : key.key === 'ArrowDown' ? 1 : 0;
    if (step === 0 || index + step < 0) return;
    key.preventDefault();
    const handle = key.target as HTMLElement | null;
    await this.moveFavorite(index, index + step);
    // The moved card's handle keeps the focus, so that a second press moves it on.
    const handles = handle
      ?.closest('ion-reorder-group')
      ?.querySelectorAll<HTMLElement>('ion-reorder');
    handles?.[Math.min(index + step, this.programme().items.length - 1)]?.focus();
  }

  private async moveFavorite(from: number, to: number): Promise<void> {
    const move = storedMove(this.programme().positions, from, to);
    if (!move) return;
    await this.saveNotice.guard(this.favorites.moveEventIndex(move.from, move.to));
  }

  protected chooseSegment(event: SegmentCustomEvent): void {
    const value = event.detail.value;
    if (this.segments().includes(value as EventSegment))
      this.currentSegment.set(value as EventSegment);
  }

  openPlan(plan: PlanRecord): void {
    const event = this.event();
    if (event && opensPlan(plan))
      void this.nav.navigateForward(routePath('tabs', 'events', event.id, plan.id));
  }

  openSpeaker(speaker: SpeakerRecord): void {
    const event = this.event();
    if (event)
      void this.nav.navigateForward(routePath('tabs', 'events', event.id, 'speaker', speaker.id));
  }

  async openProgram(item: ProgramItem): Promise<void> {
    const event = this.event();
    if (event) await openProgram(this.popovers, event, item, this.getProgramColor(item));
  }

  /** On this list the item's plan plays no part, whichever event the item belongs to. */
  getProgramColor(item: ProgramItem): string {
    return favoriteProgramColour(item, this.colour());
  }

  private events(): EventRecord[] {
    const events = this.project()?.events;
    return Array.isArray(events) ? (events as EventRecord[]) : [];
  }
}
