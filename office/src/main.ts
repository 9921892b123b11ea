/*
 * Starts the office application in the browser; a failed start is logged.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { OfficeComponent } from './app/office.component';
import { officeConfig } from './app/office.config';

bootstrapApplication(OfficeComponent, officeConfig).catch((err) => console.error(err));
