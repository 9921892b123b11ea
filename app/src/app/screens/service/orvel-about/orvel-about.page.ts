import { Component } from '@angular/core';

@Component({
  selector: 'app-orvel-about',
  templateUrl: './orvel-about.page.html',
  styleUrls: ['./orvel-about.page.scss'],
  standalone: false,
})
export class OrvelAboutPage {}
