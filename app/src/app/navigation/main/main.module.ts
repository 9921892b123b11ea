/*
 * Joins `MainPage` with its child routes, which the router picks up when the `main` route loads
 * this module.
 */
import { NgModule } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonTabBar, IonTabs } from '../tabs';
import { MainPageRoutingModule } from './main-routing.module';
import { MainPage } from './main.page';

@NgModule({
  imports: [IonTabs, IonTabBar, TranslatePipe, MainPageRoutingModule, MainPage],
})
export class MainPageModule {}
