import { Component } from '@angular/core';

// Fixed English texts: the notice reads the same whatever the language.
@Component({
  selector: 'app-no-internet',
  templateUrl: './no-internet.page.html',
  styleUrls: ['./no-internet.page.scss'],
  standalone: false,
  host: { dir: 'ltr' },
})
export class NoInternetPage {}
