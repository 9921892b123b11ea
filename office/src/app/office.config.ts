/*
 * Sets up the application: its routes with their guards, and the providers for routing, HTTP,
 * Ionic and translations. Each page is loaded on first visit, and the guards decide before a
 * guarded page opens.
 */
import { type ApplicationConfig, provideAppInitializer, inject, provideZonelessChangeDetection } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { provideRouter, type Routes, withComponentInputBinding } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { Language } from './core/language';
import { ownerGuard, signedInGuard } from './core/session';

/**
 * The router takes the first match, so '**' has to stay last or it would swallow the paths after
 * it. Only signin and set-password open without a guard; a guard on signin would redirect to
 * itself.
 */
export const officeRoutes: Routes = [
  { path: 'signin', loadComponent: () => import('./signin/signin.page').then((m) => m.SigninPage) },
  { path: 'set-password', loadComponent: () => import('./set-password/set-password.page').then((m) => m.SetPasswordPage) },
  { path: 'timetable', canActivate: [signedInGuard], loadComponent: () => import('./timetable/timetable.page').then((m) => m.TimetablePage) },
  {
    path: 'timetable/:slotId/cancel',
    canActivate: [signedInGuard],
    loadComponent: () => import('./cancel-departure/cancel-departure.page').then((m) => m.CancelDeparturePage),
  },
  { path: 'bookings', canActivate: [signedInGuard], loadComponent: () => import('./bookings/bookings.page').then((m) => m.BookingsPage) },
  { path: 'bookings/:ticketId', canActivate: [signedInGuard], loadComponent: () => import('./bookings/booking.page').then((m) => m.BookingPage) },
  { path: 'reports', canActivate: [signedInGuard], loadComponent: () => import('./reports/reports.page').then((m) => m.ReportsPage) },
  { path: 'staff', canActivate: [ownerGuard], loadComponent: () => import('./staff/staff.page').then((m) => m.StaffPage) },
  { path: 'audit', canActivate: [ownerGuard], loadComponent: () => import('./audit/audit.page').then((m) => m.AuditPage) },
  { path: '**', redirectTo: 'timetable' },
];

/**
 * Without zones, a view refreshes on signals and template events, so a plain field changed after
 * an await does not redraw by itself. Input binding hands slotId and ticketId to page inputs of
 * the same names. A text missing in Arabic falls back to English.
 */
export const officeConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideIonicAngular({ mode: 'md' }),
    provideRouter(officeRoutes, withComponentInputBinding()),
    provideHttpClient(),
    provideTranslateService({
      loader: provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json' }),
      fallbackLang: 'en',
    }),
    provideAppInitializer(() => inject(Language).restore()),
  ],
};
