import {
  ChangeDetectionStrategy,
  Component,
  ContentChildren,
  ElementRef,
  QueryList,
  ViewChild,
} from '@angular/core';
import { IonTabs as IonTabsBase } from '@ionic/angular/common';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTab } from '@ionic/angular/ion-tab';

/** What the base class uses of its tab bar: the element, and the tab it marks. */
export interface TabBarHandle {
  readonly el: HTMLElement;
  selectedTab: string | undefined;
}

function tabBarHandle(el: HTMLElement & { selectedTab?: string }): TabBarHandle {
  return {
    el,
    get selectedTab() {
      return el.selectedTab;
    },
    set selectedTab(tab: string | undefined) {
      el.selectedTab = tab;
    },
  };
}

/**
 * Ionic's `ion-tabs` for Angular, as Ionic writes it, but taking its tab from its own module
 * and its tab bar by the reference `#tabBar`. Ionic's version imports them from the barrel of
 * all its components, and the bundler then counts every component any screen uses as needed by
 * the first one; and the tab bar's code may come after the first screen, which the page's own
 * drawn tab bar stands in for meanwhile.
 */
@Component({
  // Ionic's base class and styles address the element by this name.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-tabs',
  imports: [IonRouterOutlet],
  // The base class reads its queries in content and view hooks, as Ionic's own does.
  // eslint-disable-next-line @angular-eslint/prefer-on-push-component-change-detection
  changeDetection: ChangeDetectionStrategy.Eager,
  template: `
    <ng-content select="[slot=top]"></ng-content>
    <div class="tabs-inner" #tabsInner>
      @if (tabs.length === 0) {
        <ion-router-outlet
          #outlet
          tabs="true"
          (stackWillChange)="onStackWillChange($event)"
          (stackDidChange)="onStackDidChange($event)"
        ></ion-router-outlet>
      } @else {
        <ng-content select="ion-tab"></ng-content>
      }
    </div>
    <ng-content></ng-content>
  `,
  styles: `
    :host {
      display: flex;
      position: absolute;
      top: 0;
      left: 0;
      right: 0;
      bottom: 0;
      flex-direction: column;
      width: 100%;
      height: 100%;
      contain: layout size style;
    }
    .tabs-inner {
      position: relative;
      flex: 1;
      contain: layout size style;
    }
  `,
})
export class IonTabs extends IonTabsBase {
  @ViewChild('outlet', { read: IonRouterOutlet, static: false }) outlet!: IonRouterOutlet;
  @ContentChildren('tabBar', { read: ElementRef }) private tabBarRefs!: QueryList<
    ElementRef<HTMLElement>
  >;
  @ContentChildren(IonTab) tabs!: QueryList<IonTab>;
  tabBar: TabBarHandle | undefined;
  readonly tabBars = new QueryList<TabBarHandle>();

  override ngAfterContentInit(): void {
    this.findTabBar();
    super.ngAfterContentInit();
  }

  override ngAfterContentChecked(): void {
    this.findTabBar();
    super.ngAfterContentChecked();
  }

  private findTabBar(): void {
    const elements = this.tabBarRefs.map((ref) => ref.nativeElement);
    if (
      elements.length === this.tabBars.length &&
      elements.every((e, i) => e === this.tabBars.get(i)?.el)
    ) {
      return;
    }
    this.tabBars.reset(elements.map(tabBarHandle));
    this.tabBar = this.tabBars.first;
  }
}
