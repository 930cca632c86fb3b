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
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { filter, map } from 'rxjs';
import { FirstScreenTakeover } from './first-screen';
import { laterIcons } from './icon-loading';
import { IonTabs } from './ion-tabs';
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
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-tabs>
      <!--
        The bar's code and icons come after the first screen: until they are here, the page's
        own drawn tab bar stands in for it.
      -->
      @defer (when iconsReady(); prefetch on immediate) {
        <ion-tab-bar
          #tabBar
          slot="bottom"
          [hidden]="tabsAndHeader.navigateEvent()"
          [style.padding-bottom]="viewerPadding ? '22px' : null"
        >
          @for (tab of tabs(); track $index) {
            <!-- The address makes the button a link the Tab key reaches; the tabs still route. -->
            <ion-tab-button
              [tab]="tab.data"
              [href]="'/tabs/' + tab.data"
              [selected]="tab.data === currentTab()"
            >
              @if (icons[tab.data]; as icon) {
                <ion-icon [name]="icon" aria-hidden="true" />
              }
              <ion-label>{{ tab.label }}</ion-label>
            </ion-tab-button>
          }
        </ion-tab-bar>
      }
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
   * The tab the route is in. Ionic marks the selected button when the tab changes; the buttons
   * come with the project, often after the first tab was shown, and would otherwise start
   * with none marked.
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

  /** The icons are registered: the bar may be drawn (an icon drawn before would be fetched). */
  protected readonly iconsReady = signal(false);
  private readonly tabBar = viewChild('tabBar', { read: ElementRef });

  constructor() {
    // Drawn, or not at all: a bar without its icons is better than a page that keeps its copy.
    void laterIcons()
      .catch(() => undefined)
      .then(() => this.iconsReady.set(true));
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
