import { Component, inject } from '@angular/core';
import { AppGlobals } from '../../../core/app-globals';

@Component({
  selector: 'app-no-internet',
  templateUrl: './no-internet.page.html',
  styleUrls: ['./no-internet.page.scss'],
  standalone: false,
  host: { '[attr.dir]': 'direction' },
})
export class NoInternetPage {
  protected readonly direction = inject(AppGlobals).direction;
}
