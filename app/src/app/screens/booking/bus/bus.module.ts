/*
 * Declares and exports the non-standalone BusComponent, importing TranslateModule for use in its
 * template.
 */
import { NgModule } from '@angular/core';
import { TranslateModule } from '@ngx-translate/core';
import { BusComponent } from './bus.component';

@NgModule({
  imports: [TranslateModule],
  declarations: [BusComponent],
  exports: [BusComponent],
})
export class BusModule {}
