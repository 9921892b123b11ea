import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { TranslateModule } from '@ngx-translate/core';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { NoInternetPage } from './no-internet.page';

defineContent();
defineHeader();
defineTitle();
defineToolbar();

@NgModule({
  imports: [TranslateModule, RouterModule.forChild([{ path: '', component: NoInternetPage }])],
  declarations: [NoInternetPage],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class NoInternetPageModule {}
