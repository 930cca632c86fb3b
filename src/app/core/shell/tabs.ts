import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterRenderEffect,
  computed,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { filter, map } from 'rxjs';
import { FirstScreenTakeover } from './first-screen';
import { IonTabs } from './ion-tabs';
import { SvgIcon } from '../../shared/svg-icon';
import { PlatformInfo } from '../../platform/platform-info';
import { AnalyticsService } from '../../reporting/analytics.service';
import { ProjectService } from '../project/project.service';
import { TAB_ICONS, visibleTabs } from './tab-kinds';
import { TabsAndHeaderService } from './tabs-and-header.service';
import { publishTheme } from './theme';

/** The second segment of a `/tabs/...` address: `home` for `/tabs/home/node/3/type/page`. */
export function tabOfUrl(url: string): string | null {
  const [first, second] = url
    .split(/[?#]/)[0]
    .split('/')
    .filter((s) => s !== '');
  return first === 'tabs' && second ? second : null;
}

@Component({
  selector: 'app-tabs',
  imports: [IonTabs, SvgIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The phone's keyboard covers the bar's place: it steps aside while the keyboard is up.
  host: {
    '(window:keyboardWillShow)': 'keyboardUp.set(true)',
    '(window:keyboardWillHide)': 'keyboardUp.set(false)',
  },
  template: `
    <ion-tabs>
      <!-- Plain elements with bundled icons: the bar is drawn with home, nothing to load. -->
      <div
        #tabBar
        class="tab-bar"
        role="tablist"
        slot="bottom"
        [hidden]="tabsAndHeader.navigateEvent() || keyboardUp()"
        [attr.aria-hidden]="keyboardUp() ? 'true' : null"
        [style.padding-bottom]="viewerPadding ? '22px' : null"
      >
        @for (tab of tabs(); track $index) {
          <!-- The address makes the button a link the Tab key reaches; the tabs still route. -->
          <a
            class="tab-button ion-focusable"
            role="tab"
            [id]="'tab-button-' + tab.data"
            [href]="'/tabs/' + tab.data"
            [class.tab-selected]="tab.data === currentTab()"
            [attr.aria-selected]="tab.data === currentTab() ? 'true' : null"
            (click)="select($event, tab.data)"
            (keydown.space)="select($event, tab.data)"
          >
            @if (icons[tab.data]; as icon) {
              <app-svg-icon class="tab-icon" [name]="icon" />
            }
            <span class="tab-label">{{ tab.label }}</span>
          </a>
        }
      </div>
    </ion-tabs>
  `,
  styleUrl: './tabs.scss',
})
export class Tabs {
  private readonly projects = inject(ProjectService);
  private readonly analytics = inject(AnalyticsService);
  protected readonly tabsAndHeader = inject(TabsAndHeaderService);
  protected readonly icons = TAB_ICONS;
  protected readonly viewerPadding = this.projects.isDemoViewer && inject(PlatformInfo).isIosLook;

  private readonly router = inject(Router);
  /**
   * The tab the route is in, which the bar marks: the buttons come with the project, often
   * after the first tab was shown.
   */
  protected readonly currentTab = toSignal(
    this.router.events.pipe(
      filter((e): e is NavigationEnd => e instanceof NavigationEnd),
      map((e) => tabOfUrl(e.urlAfterRedirects)),
    ),
    { initialValue: tabOfUrl(this.router.url) },
  );

  protected readonly tabs = computed(() => {
    const project = this.projects.project();
    return project ? visibleTabs(project) : [];
  });

  protected readonly keyboardUp = signal(false);
  private readonly tabBar = viewChild('tabBar', { read: ElementRef });
  private readonly ionTabs = viewChild.required(IonTabs);

  /**
   * A tap, Enter (the link's own click) or Space: the tabs route, not the link. Tapping the
   * selected tab again returns to its root.
   */
  protected select(event: Event, tab: string): void {
    event.preventDefault();
    // The page's link listener would follow the address as a link out of the app.
    event.stopPropagation();
    void this.ionTabs().select(tab);
  }

  constructor() {
    const firstScreen = inject(FirstScreenTakeover);
    afterRenderEffect(() => {
      const bar = this.tabBar()?.nativeElement as Element | undefined;
      if (bar) firstScreen.tabBarDrawn(bar);
    });
    // The theme and the tracking are set once, from the project delivered at start, which
    // stays for the run: the page's colours and analytics, no state of this screen.
    effect(() => {
      const project = this.projects.project();
      if (!project) return;
      publishTheme(project.styles);
      void this.analytics.startTracking(project.settings?.['analytics']);
    });
  }
}
