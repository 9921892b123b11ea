import { Component } from '@angular/core';

@Component({
  selector: 'app-orvel-faqs',
  templateUrl: './orvel-faqs.page.html',
  styleUrls: ['./orvel-faqs.page.scss'],
  standalone: false,
})
export class OrvelFaqsPage {}
