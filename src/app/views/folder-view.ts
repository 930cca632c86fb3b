import {
  ChangeDetectionStrategy,
  Component,
  booleanAttribute,
  computed,
  inject,
  input,
  linkedSignal,
} from '@angular/core';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { TranslatePipe } from '@ngx-translate/core';
import { NODE_ACCESS } from '../core/project/node-access';
import { NodeService } from '../core/project/node.service';
import { NodeOptions, ProjectNode } from '../core/project/project.model';
import { ProjectService } from '../core/project/project.service';
import { FavoriteToggle } from '../personal/favorite-toggle';
import { FavoritesService } from '../personal/favorites.service';
import { questionnairesWithResults } from '../questionnaire/results-buttons';
import { EmptyNotice } from '../shared/empty-notice';
import { folderPages, pageSize, tileTitleColour, tileTitleSize } from './folder-paging';
import { SlidingRow } from '../shared/sliding-row';
import { SvgIcon } from '../shared/svg-icon';

/** Long enough for the user to see the heart change before the row slides shut. */
const ROW_CLOSE_DELAY_MS = 250;

export type FolderScreen = 'home' | 'tools' | 'search' | 'favorites';

@Component({
  selector: 'app-node-folder',
  imports: [
    EmptyNotice,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    SlidingRow,
    SvgIcon,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './folder-view.html',
  styleUrl: './folder-view.scss',
})
export class FolderView {
  readonly nodes = input<readonly ProjectNode[] | null | undefined>();
  readonly page = input<FolderScreen | undefined>();
  readonly nodeOptions = input<NodeOptions | null | undefined>();
  /** Says so in words when no node is shown; screens with their own empty text leave it off. */
  readonly sayWhenEmpty = input(false, { transform: booleanAttribute });

  private readonly projects = inject(ProjectService);
  private readonly nodeService = inject(NodeService);
  private readonly access = inject(NODE_ACCESS);
  private readonly favorites = inject(FavoritesService);
  private readonly favoriteToggle = inject(FavoriteToggle);

  /** Decided when the view is set up with the project there: screen settings, or the folder's options. */
  protected readonly layout = computed(() => this.choice('_type', 'folder_type', 'list'));
  protected readonly titlePosition = computed(() =>
    this.choice('_position', 'title_position', 'top'),
  );

  private choice(
    suffix: string,
    option: 'folder_type' | 'title_position',
    fallback: string,
  ): string {
    this.projects.project();
    const page = this.page();
    if (page) {
      // A screen setting counts whenever it is there; an unknown layout then shows nothing.
      const value = this.projects.getSetting(`${page}${suffix}`);
      return typeof value === 'string' ? value : fallback;
    }
    const value = this.nodeOptions()?.[option];
    return typeof value === 'string' && value !== '' ? value : fallback;
  }

  /**
   * How many pages the loader has asked for, and their size: one page on arrival, and again
   * whenever the nodes or the project change.
   */
  private readonly paging = linkedSignal({
    source: () => ({ nodes: this.nodes(), project: this.projects.project() }),
    computation: () => ({ size: pageSize(window.innerHeight), pages: 1 }),
  });
  /** Reads the login state through the access rule, so the rows follow a change of role. */
  private readonly pages = computed(() => {
    const { size, pages } = this.paging();
    return folderPages(
      this.nodes() ?? [],
      size,
      (node) => this.nodeService.isVisible(node, 'home') && this.access.hasAccessToNode(node),
      pages,
    );
  });
  protected readonly shown = computed(() => this.pages().shown);
  protected readonly hasLoader = computed(() => this.pages().hasLoader);
  /** No row or tile: nothing visible and permitted, or a layout that shows none. */
  protected readonly showsNothing = computed(
    () =>
      this.sayWhenEmpty() &&
      (this.shown().length === 0 || !['list', 'tiles'].includes(this.layout())),
  );
  private readonly withResults = questionnairesWithResults(this.shown);

  protected loadData(event: InfiniteScrollCustomEvent): void {
    this.paging.update(({ size, pages }) => ({ size, pages: pages + 1 }));
    void event.target.complete();
  }

  protected resultSet(node: ProjectNode): boolean {
    return this.withResults().has(node.id);
  }

  protected isDisabled(node: ProjectNode): boolean {
    return this.nodeService.hasTag(node, 'disabled');
  }

  protected open(node: ProjectNode): void {
    this.nodeService.open(node);
  }

  protected openResults(event: Event, node: ProjectNode): void {
    event.stopPropagation();
    this.nodeService.open({ ...node, type: 'questionnaireResult' });
  }

  protected isFavorite(node: ProjectNode): boolean {
    return this.favorites.isOnFavorites(node);
  }

  /** The heart of a slid row, tapped or slid all the way; the row closes a moment later. */
  protected toggleFavorite(node: ProjectNode, row: Pick<SlidingRow, 'close'>): void {
    void this.favoriteToggle.toggle(node);
    setTimeout(() => row.close(), ROW_CLOSE_DELAY_MS);
  }

  protected titleSize(node: ProjectNode): number {
    return tileTitleSize(String(node.name ?? ''));
  }

  protected titleColour(node: ProjectNode): string | null {
    return tileTitleColour(node);
  }
}
