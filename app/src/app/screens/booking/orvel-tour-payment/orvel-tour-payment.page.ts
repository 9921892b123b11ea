import { Component } from '@angular/core';

@Component({
  selector: 'app-orvel-tour-payment',
  templateUrl: './orvel-tour-payment.page.html',
  styleUrls: ['./orvel-tour-payment.page.scss'],
  standalone: false,
})
export class OrvelTourPaymentPage {}
