import { Component } from '@angular/core';

@Component({
  selector: 'app-splash-lang',
  templateUrl: './splash-lang.page.html',
  styleUrls: ['./splash-lang.page.scss'],
  standalone: false,
})
export class SplashLangPage {}
