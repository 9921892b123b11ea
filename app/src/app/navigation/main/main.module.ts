import { NgModule } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { IonTabBar, IonTabs } from '../tabs';
import { MainPageRoutingModule } from './main-routing.module';
import { MainPage } from './main.page';

defineTabButton();
defineIcon();

@NgModule({
  imports: [IonTabs, IonTabBar, TranslatePipe, MainPageRoutingModule, MainPage],
})
export class MainPageModule {}
