import { NgModule } from '@angular/core';
import { IonIcon, IonTabBar, IonTabButton, IonTabs } from '@ionic/angular/standalone';
import { MainPageRoutingModule } from './main-routing.module';
import { MainPage } from './main.page';

@NgModule({
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, MainPageRoutingModule],
  declarations: [MainPage],
})
export class MainPageModule {}
