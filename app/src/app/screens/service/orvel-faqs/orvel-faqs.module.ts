/*
 * Binds the empty child path to the questions page and registers, on import, the Ionic elements
 * for it. The icon element comes from the ionicons package, unlike the others, which come from
 * Ionic's core.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { TranslatePipe } from '@ngx-translate/core';
import { OrvelFaqsPage } from './orvel-faqs.page';

// These calls run before the router can create the page. Its schema accepts unknown tags, so a
// missing one would raise no build error and would leave the tag inert.
defineContent();
defineHeader();
defineIcon();
defineItem();
defineLabel();
defineList();
defineSearchbar();
defineTitle();
defineToolbar();

@NgModule({
  imports: [TranslatePipe, RouterModule.forChild([{ path: '', component: OrvelFaqsPage }]), OrvelFaqsPage],
})
export class OrvelFaqsPageModule {}
