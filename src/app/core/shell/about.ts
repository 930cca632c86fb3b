/*
 * Shows the about page: the project's title and version, the time of the last download, the node
 * set as the about node, and the choice of text size. What it displays is computed from the
 * project service, so it follows a project that is replaced while the page is open. Entering the
 * page records the visit and asks for the download time; a chosen text size goes through the save
 * notice.
 */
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
  templateUrl: './about.html',
  styleUrl: './about.scss',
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
    // With no current language, undefined makes Intl use the default locale of the device.
    const language = this.translate.getCurrentLang() || undefined;
    return new Intl.DateTimeFormat(language, { dateStyle: 'medium', timeStyle: 'short' }).format(
      time,
    );
  });

  /** Shown whatever its type and tags: the about page is usually hidden from the lists. */
  protected readonly aboutNode = computed(() => {
    // Read only for the dependency: a new project makes this run again and look the node up
    // afresh.
    this.projects.project();
    const id = this.projects.getSetting('about');
    // A missing setting, zero, a negative number or an id held as text gives no node.
    return typeof id === 'number' && id > 0 ? this.projects.getNodeById(id) : undefined;
  });

  /**
   * Ionic calls this on each entry, also when it shows a page it had kept alive, where ngOnInit
   * would not run again.
   */
  ionViewWillEnter(): void {
    this.analytics.trackEvent('opened_tab', { name: 'About' });
    void this.projects.lastDownloaded();
  }

  protected choose(step: TextSizeStep): void {
    // The guard awaits the write and shows a notice if it rejects; its boolean result is not
    // needed here.
    void this.saveNotice.guard(this.textSize.choose(step));
  }
}
