import { Component } from '@angular/core';

@Component({
  selector: 'app-no-internet',
  templateUrl: './no-internet.page.html',
  styleUrls: ['./no-internet.page.scss'],
  standalone: false,
})
export class NoInternetPage {}
