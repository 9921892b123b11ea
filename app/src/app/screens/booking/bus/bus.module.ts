/*
 * Re-exports the standalone seat plan so that importing modules can use it.
 */
import { NgModule } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { BusComponent } from './bus.component';

@NgModule({
  imports: [TranslatePipe, BusComponent],
  exports: [BusComponent],
})
export class BusModule {}
