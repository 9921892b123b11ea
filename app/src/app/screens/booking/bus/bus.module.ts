import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { TranslateModule } from '@ngx-translate/core';
import { BusComponent } from './bus.component';

@NgModule({
  imports: [CommonModule, TranslateModule],
  declarations: [BusComponent],
  exports: [BusComponent],
})
export class BusModule {}
