import { ChangeDetectionStrategy, Component, ContentChild, ContentChildren, Directive, ElementRef, inject, OnInit, QueryList, ViewChild } from '@angular/core';
import { IonTabs as IonTabsBase } from '@ionic/angular/common';
import { IonRouterOutlet } from './router-outlet';

@Directive({ selector: 'ion-tab-bar' })
export class IonTabBar implements OnInit {
  readonly el: HTMLIonTabBarElement = inject(ElementRef).nativeElement;
  private readonly tabs = inject(IonTabs);

  // The tabs mark a tab only when they switch to it; a bar that comes after the first page marks it itself.
  ngOnInit(): void {
    this.selectedTab = this.tabs.outlet?.getActiveStackId();
  }

  set selectedTab(tab: string | undefined) {
    this.el.selectedTab = tab;
  }
}

// Ionic's routed tabs as '@ionic/angular/standalone' declares them (see router-outlet.ts for why not from there);
// every tab here is a route, so there are never `ion-tab` children.
@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'ion-tabs',
  imports: [IonRouterOutlet],
  template: `
    <ng-content select="[slot=top]"></ng-content>
    <div class="tabs-inner" #tabsInner>
      <ion-router-outlet #outlet tabs="true" (stackWillChange)="onStackWillChange($event)" (stackDidChange)="onStackDidChange($event)"></ion-router-outlet>
    </div>
    <ng-content></ng-content>
  `,
  styles: [
    ':host{display:flex;position:absolute;inset:0;flex-direction:column;width:100%;height:100%;contain:layout size style}',
    '.tabs-inner{position:relative;flex:1;contain:layout size style}',
  ],
})
export class IonTabs extends IonTabsBase {
  @ViewChild('outlet', { read: IonRouterOutlet }) outlet!: IonRouterOutlet;
  @ContentChild(IonTabBar) tabBar!: IonTabBar;
  @ContentChildren(IonTabBar) tabBars!: QueryList<IonTabBar>;
  readonly tabs = new QueryList<never>();
}
