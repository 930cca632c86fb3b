import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  inject,
  input,
  linkedSignal,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { NODE_ACCESS } from '../core/project/node-access';
import { ENVIRONMENT } from '../core/project/environment';
import { NodeService } from '../core/project/node.service';
import { type InfoState, followLink } from '../core/project/node-rules';
import { NodeOptions, ProjectNode } from '../core/project/project.model';
import { ProjectService } from '../core/project/project.service';
import { FavoriteToggle } from '../personal/favorite-toggle';
import { FavoritesService } from '../personal/favorites.service';
import { questionnairesWithResults } from '../questionnaire/results-buttons';
import { AnalyticsService } from '../reporting/analytics.service';
import {
  Arrow,
  accordionRows,
  arrowDirection,
  isDisabled,
  isUnfolded,
  openByDefault,
  opensInPlace,
  scrollToKeepInView,
  tapDecision,
  unfoldedHtml,
} from './accordion-rules';
import { EmptyNotice } from '../shared/empty-notice';
import { SafeHtmlPipe } from '../shared/safe-html.pipe';
import { SlidingRow } from '../shared/sliding-row';
import { sanitizeTrusted } from '../shared/trusted-html';
import { Alerts } from '../shared/overlays';

@Component({
  selector: 'app-node-accordion',
  imports: [EmptyNotice, IonIcon, SafeHtmlPipe, SlidingRow, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './node-accordion.html',
  styleUrl: './node-accordion.scss',
})
export class NodeAccordion {
  readonly node = input<ProjectNode | null | undefined>();
  readonly nodes = input<readonly ProjectNode[] | null | undefined>();
  readonly nodeOptions = input<NodeOptions | null | undefined>();

  private readonly projects = inject(ProjectService);
  private readonly nodeService = inject(NodeService);
  private readonly access = inject(NODE_ACCESS);
  private readonly favorites = inject(FavoritesService);
  private readonly favoriteToggle = inject(FavoriteToggle);
  private readonly analytics = inject(AnalyticsService);
  private readonly alerts = inject(Alerts);
  private readonly marker = inject(ENVIRONMENT).extraContent;
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);

  /** A new accordion, new children or new options set the view up afresh. */
  private readonly inputs = computed(() => ({
    nodes: this.nodes() ?? [],
    options: this.nodeOptions(),
    node: this.node(),
  }));
  /** The id of the one unfolded child, or null: `open_by_default` on arrival, then the taps. */
  protected readonly openAccordionId = linkedSignal({
    source: this.inputs,
    computation: ({ options }) => openByDefault(options),
  });
  private readonly infoStates = linkedSignal({
    source: this.inputs,
    computation: ({ nodes }): ReadonlyMap<number, InfoState> =>
      new Map(nodes.map((child) => [child.id, this.nodeService.hasInfo(child)])),
  });

  /** Reads the login state through the access rule, so rows follow a change of role. */
  protected readonly rows = computed(() =>
    accordionRows(this.nodes(), (child) => this.access.hasAccessToNode(child)),
  );

  /** Where a link child leads, through links to links, for the taps and the unfolded HTML. */
  private readonly follow = (link: ProjectNode) =>
    followLink(
      link,
      (id) => this.projects.getNodeById(id),
      (target) => this.access.hasAccessToNode(target),
    );

  /** The HTML of the unfolded row, cut once per unfolding rather than on every check. */
  protected readonly shownHtml = computed(() => {
    const openId = this.openAccordionId();
    const child = this.rows().find((row) => isUnfolded(row, openId));
    if (!child) {
      return '';
    }
    return unfoldedHtml(child, this.follow, this.marker);
  });
  private readonly withResults = questionnairesWithResults(this.rows);

  protected unfolded(child: ProjectNode): boolean {
    return isUnfolded(child, this.openAccordionId());
  }

  protected inPlace(child: ProjectNode): boolean {
    return opensInPlace(child);
  }

  protected disabled(child: ProjectNode): boolean {
    return isDisabled(child);
  }

  protected arrow(child: ProjectNode): Arrow {
    return arrowDirection(child, this.openAccordionId());
  }

  protected resultSet(child: ProjectNode): boolean {
    return this.withResults().has(child.id);
  }

  protected info(child: ProjectNode): InfoState {
    return this.infoStates().get(child.id) ?? 'none';
  }

  protected isFavorite(child: ProjectNode): boolean {
    return this.favorites.isOnFavorites(child);
  }

  /** Title colour, else the list colour; unfolded and disabled rows take their own colours from the stylesheet. */
  protected nameColour(child: ProjectNode): string | null {
    return child.title_color || null;
  }

  protected tap(child: ProjectNode): void {
    const decision = tapDecision(child, this.openAccordionId(), this.node(), this.follow);
    switch (decision.kind) {
      case 'open':
        this.nodeService.open(child);
        break;
      case 'fold':
        this.openAccordionId.set(null);
        this.analytics.trackEvent('accordion', decision.event);
        break;
      case 'unfold':
        this.openAccordionId.set(decision.id);
        this.keepInView(decision.id);
        break;
    }
  }

  /**
   * Once the open row has folded and the tapped one unfolded, brings the tapped row's header
   * back on the screen if the fold carried it off, so the reader starts at the new text's top.
   */
  private keepInView(id: number): void {
    afterNextRender(
      { read: () => void this.scrollHeaderIntoView(id) },
      { injector: this.injector },
    );
  }

  private async scrollHeaderIntoView(id: number): Promise<void> {
    const host = this.host.nativeElement;
    const header = host.querySelector(`#accordion-row-${id}`)?.closest('.accordion-item');
    const content = host.closest('ion-content');
    if (!header || !content) {
      return;
    }
    const scroller = await content.getScrollElement();
    const shift = scrollToKeepInView(
      header.getBoundingClientRect(),
      scroller.getBoundingClientRect(),
    );
    if (shift !== 0) {
      scroller.scrollTop += shift;
    }
  }

  protected openResults(event: Event, child: ProjectNode): void {
    event.stopPropagation();
    this.nodeService.open({ ...child, type: 'questionnaireResult' });
  }

  protected async showInfo(event: Event, child: ProjectNode): Promise<void> {
    event.stopPropagation();
    const alert = await this.alerts.create({
      message: sanitizeTrusted(child.options?.extraInfo ?? ''),
      cssClass: 'info-alert',
    });
    this.setInfo(child, 'showing');
    await alert.present();
    await alert.onDidDismiss();
    this.setInfo(child, 'available');
  }

  private setInfo(child: ProjectNode, state: InfoState): void {
    this.infoStates.update((states) => new Map(states).set(child.id, state));
  }

  /** Unlike a folder row, the accordion row is not slid closed after the heart. */
  protected async toggleFavorite(event: Event, child: ProjectNode): Promise<void> {
    event.stopPropagation();
    await this.favoriteToggle.toggle(child);
  }
}
