import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  linkedSignal,
  signal,
  viewChild,
} from '@angular/core';
import type { ViewDidLeave, ViewWillEnter } from '@ionic/angular';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { Header } from '../core/shell/header';
import type { ProjectNode } from '../core/project/project.model';
import { ProjectService } from '../core/project/project.service';
import { AnalyticsService } from '../reporting/analytics.service';
import { FolderView } from '../views/folder-view';
import { CloseMatches } from './close-matches';
import { SearchIndex, isBlankSearch } from './search-index';

/** Long enough for the tab's transition to end, so the keyboard opens on a settled screen. */
const FOCUS_DELAY_MS = 150;

@Component({
  selector: 'app-search',
  imports: [Header, IonContent, IonToolbar, IonSearchbar, FolderView, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './search.html',
  styleUrl: './search.scss',
})
export class Search implements ViewWillEnter, ViewDidLeave {
  private readonly projects = inject(ProjectService);
  private readonly analytics = inject(AnalyticsService);
  private readonly searchbar = viewChild(IonSearchbar);

  protected readonly title = computed(
    () => this.projects.project()?.translations?.['search'] ?? '',
  );
  /**
   * Every node the user may find, in alphabetical order; null until the project is there. The
   * store builds its lookup lists once per run.
   */
  protected readonly allNodes = computed((): readonly ProjectNode[] | null => {
    const project = this.projects.project();
    if (!project) return null;
    this.projects.initializeLookupLists(project.nodes ?? []);
    return this.projects.AZList ?? [];
  });
  private readonly index = computed(() => {
    const all = this.allNodes();
    return all ? new SearchIndex(all) : null;
  });
  /** The whole list before any search; after that, what the last search found. */
  protected readonly nodes = linkedSignal(() => this.allNodes() ?? []);
  /** The forgiving index, built when the tab first opens; 'failed' when its code could not load. */
  private readonly closeIndex = signal<CloseMatches | 'loading' | 'failed' | null>(null);
  /** What the last search looked for and what the exact rule found, for the close matches. */
  private readonly lastSearch = signal<{ text: string; found: readonly ProjectNode[] } | null>(
    null,
  );
  /** Nodes close to the words typed, best first, none of them already in the list above. */
  protected readonly closeMatches = computed((): readonly ProjectNode[] => {
    const last = this.lastSearch();
    const index = this.closeIndex();
    if (!last || !(index instanceof CloseMatches) || isBlankSearch(last.text)) return [];
    return index.search(last.text, new Set(last.found));
  });
  /** Said once neither list has anything; not while the close matches are still being built. */
  protected readonly nothingFound = computed(() => {
    const last = this.lastSearch();
    const index = this.closeIndex();
    return (
      !!last &&
      last.found.length === 0 &&
      (index instanceof CloseMatches || index === 'failed') &&
      this.closeMatches().length === 0
    );
  });
  /** Null until the first search; a record, so that a count of 0 is shown too. */
  protected readonly foundCount = signal<{ count: number } | null>(null);
  /** Follows every keystroke; the list changes only when a search runs. */
  searchString = '';
  private focusTimer: ReturnType<typeof setTimeout> | undefined;

  ionViewWillEnter(): void {
    this.analytics.trackEvent('opened_tab', { name: 'Search' });
    this.buildCloseMatches();
    clearTimeout(this.focusTimer);
    this.focusTimer = setTimeout(() => void this.searchbar()?.setFocus(), FOCUS_DELAY_MS);
  }

  ionViewDidLeave(): void {
    clearTimeout(this.focusTimer);
  }

  /** Runs the search with the text the field holds now (submit, and cancel after it emptied the field). */
  onSearchInputChange(): void {
    this.analytics.trackEvent('searched', { search_term: this.searchString });
    const index = this.index();
    if (!index) return;
    const found = index.search(this.searchString);
    this.nodes.set(found);
    this.lastSearch.set({ text: this.searchString, found });
    this.buildCloseMatches();
    this.foundCount.set({ count: found.length });
  }

  /** Cancel empties the field and shows everything again, whatever the field reported last. */
  protected onCancel(): void {
    this.searchString = '';
    const bar = this.searchbar();
    if (bar) bar.value = '';
    this.onSearchInputChange();
  }

  /** Once per run, as soon as the list is there; a failed load is tried at the next search. */
  private buildCloseMatches(): void {
    const all = this.allNodes();
    const state = this.closeIndex();
    if (!all || state instanceof CloseMatches || state === 'loading') return;
    this.closeIndex.set('loading');
    CloseMatches.create(all).then(
      (index) => this.closeIndex.set(index),
      () => this.closeIndex.set('failed'),
    );
  }

  sendGoogleAnalyticsSearchEvent(): void {
    this.analytics.trackEvent('searched', { found_term: this.searchString });
  }
}
