import { Component } from '@angular/core';

@Component({
  selector: 'app-walkthrough2',
  templateUrl: './walkthrough2.page.html',
  styleUrls: ['./walkthrough2.page.scss'],
  standalone: false,
})
export class Walkthrough2Page {}
