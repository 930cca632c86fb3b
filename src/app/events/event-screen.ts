import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import {
  IonCard,
  IonContent,
  IonIcon,
  IonLabel,
  IonReorder,
  IonReorderGroup,
  IonSegment,
  IonSegmentButton,
  IonSpinner,
  IonToolbar,
  NavController,
  PopoverController,
  ReorderEndCustomEvent,
  SegmentCustomEvent,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { ENVIRONMENT } from '../core/environment';
import { Header } from '../core/header';
import type { Project } from '../core/project.model';
import { ProjectService } from '../core/project.service';
import { SaveNotice } from '../core/save-notice';
import { FavoritesService } from '../personal/favorites.service';
import { moveIndex } from '../personal/favorites-list';
import type {
  EventRecord,
  EventSegment,
  PlanRecord,
  ProgramItem,
  SpeakerRecord,
} from './event.model';
import { EVENTS_PATH, routeEvent } from './route-event';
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

type Load = 'loading' | 'ready' | 'failed';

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
    IonSpinner,
    IonToolbar,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './event-screen.html',
  styleUrls: ['./event-segments.scss', './event-screen.scss'],
})
export class EventScreen {
  private readonly route = inject(ActivatedRoute);
  private readonly projects = inject(ProjectService);
  private readonly favorites = inject(FavoritesService);
  private readonly popovers = inject(PopoverController);
  private readonly nav = inject(NavController);
  private readonly saveNotice = inject(SaveNotice);
  private readonly pattern = inject(ENVIRONMENT).dateTimeFormat;

  protected readonly load = signal<Load>('loading');
  readonly event = signal<EventRecord | null>(null);
  readonly currentSegment = signal<EventSegment>('planning');
  private readonly project = signal<Project | null>(null);
  /** The stored ids as last read, unmatched ones included; the drag positions map onto them. */
  private readonly stored = signal<readonly number[]>([]);
  protected readonly programme = signal<FavoriteProgramme>({ items: [], positions: [] });
  private loads = 0;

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

  protected readonly favoriteCards = computed(() =>
    this.programme().items.map((item) => {
      const colours = cardColours(this.getProgramColor(item));
      return { item, colours, subtitle: favoriteSubtitle(item) };
    }),
  );

  constructor() {
    this.route.paramMap
      .pipe(takeUntilDestroyed())
      .subscribe((params) => void this.show(params.get('id')));
    // Marks made on a plan screen above this one show when the user comes back.
    this.favorites
      .eventFavoritesSubscription()
      .pipe(takeUntilDestroyed())
      .subscribe(() => void this.loadFavorites());
  }

  private async show(id: string | null): Promise<void> {
    const found = await routeEvent(this.projects, id);
    if (found === 'failed') {
      this.load.set('failed');
      return;
    }
    if (found === 'missing') {
      void this.nav.navigateBack(EVENTS_PATH);
      return;
    }
    const { project, event } = found;
    if (this.event()?.id !== event.id) this.currentSegment.set('planning');
    this.project.set(project);
    this.event.set(event);
    this.load.set('ready');
    await this.loadFavorites();
  }

  /** The personal programme of all events of the project, in the stored order. */
  async loadFavorites(): Promise<void> {
    const ticket = ++this.loads;
    let ids: readonly number[];
    try {
      ids = await this.favorites.getEventFavorites();
    } catch {
      ids = [];
    }
    // A slower earlier read must not overwrite a later one.
    if (ticket !== this.loads) return;
    this.stored.set(ids);
    this.programme.set(loadFavorites(ids, this.events()));
  }

  /**
   * The list is drawn from the programme's order, so the dragged card is not left where Ionic
   * dropped it (`complete(false)`): the new order is drawn at once from the moved stored list,
   * then written, then read back.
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
    const moved = moveIndex(this.stored(), move.from, move.to);
    this.stored.set(moved);
    this.programme.set(loadFavorites(moved, this.events()));
    await this.saveNotice.guard(this.favorites.moveEventIndex(move.from, move.to));
    await this.loadFavorites();
  }

  protected chooseSegment(event: SegmentCustomEvent): void {
    const value = event.detail.value;
    if (this.segments().includes(value as EventSegment))
      this.currentSegment.set(value as EventSegment);
  }

  openPlan(plan: PlanRecord): void {
    const event = this.event();
    if (event && opensPlan(plan))
      void this.nav.navigateForward(`/tabs/events/${event.id}/${plan.id}`);
  }

  openSpeaker(speaker: SpeakerRecord): void {
    const event = this.event();
    if (event) void this.nav.navigateForward(`/tabs/events/${event.id}/speaker/${speaker.id}`);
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
