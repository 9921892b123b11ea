import { Component } from '@angular/core';

@Component({
  selector: 'app-orvel-tour',
  templateUrl: './orvel-tour.page.html',
  styleUrls: ['./orvel-tour.page.scss'],
  standalone: false,
})
export class OrvelTourPage {}
