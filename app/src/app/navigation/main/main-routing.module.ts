/*
 * Maps the addresses below `main` to lazily loaded screens inside `MainPage`. The lists are nested
 * from the innermost outwards, each used as the `children` of the next, so an address grows with
 * the booking steps. Routes that have only a path and children add a segment but no component, so
 * their screens are shown in the outlet of `MainPage`.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { MainPage } from './main.page';

/**
 * Addresses here start with /main/home/tour-route-selector/seat-selector; the empty path is the
 * seat selector itself, and `profile-modal` adds one more segment.
 */
const seatSelector: Routes = [
  { path: '', loadChildren: () => import('../../screens/booking/seat-selector/seat-selector.module').then((m) => m.SeatSelectorPageModule) },
  { path: 'profile-modal', loadChildren: () => import('../../screens/booking/profile-modal/profile-modal.module').then((m) => m.ProfileModalPageModule) },
  {
    path: 'selected-seat-modal',
    loadChildren: () => import('../../screens/booking/selected-seat-modal/selected-seat-modal.module').then((m) => m.SelectedSeatModalPageModule),
  },
  {
    path: 'seat-update-modal',
    loadChildren: () => import('../../screens/booking/seat-update-modal/seat-update-modal.module').then((m) => m.SeatUpdateModalPageModule),
  },
];

/**
 * Must stay below `seatSelector`, as a const cannot be read before its own line has run.
 */
const tourRouteSelector: Routes = [
  { path: '', loadChildren: () => import('../../screens/booking/tour-route-selector/tour-route-selector.module').then((m) => m.TourRouteSelectorPageModule) },
  { path: 'seat-selector', children: seatSelector },
];

const home: Routes = [
  { path: '', loadChildren: () => import('../../screens/service/orvel-tour/orvel-tour.module').then((m) => m.OrvelTourPageModule) },
  {
    path: 'tour-route-modal',
    loadChildren: () => import('../../screens/service/tour-route-modal/tour-route-modal.module').then((m) => m.TourRouteModalPageModule),
  },
  { path: 'tour-route-selector', children: tourRouteSelector },
  {
    path: 'orvel-tour-payment',
    // A direct child of `home`, not of the seat selector, so its address is
    // /main/home/orvel-tour-payment.
    loadChildren: () => import('../../screens/booking/orvel-tour-payment/orvel-tour-payment.module').then((m) => m.OrvelTourPaymentPageModule),
  },
  { path: 'orvel-about', loadChildren: () => import('../../screens/service/orvel-about/orvel-about.module').then((m) => m.OrvelAboutPageModule) },
  { path: 'orvel-faqs', loadChildren: () => import('../../screens/service/orvel-faqs/orvel-faqs.module').then((m) => m.OrvelFaqsPageModule) },
  {
    path: 'update-msg-modal',
    loadChildren: () => import('../../screens/service/update-msg-modal/update-msg-modal.module').then((m) => m.UpdateMsgModalPageModule),
  },
];

/**
 * The outer path is empty because the app's routes have already consumed `main`. The redirect
 * needs the full match, since an empty path is otherwise a prefix of every address; /main thus
 * becomes /main/home. The first segment below `main` also names the tab to mark, so `home`,
 * `reservations`, `profile` and `settings` must match the tab buttons' names.
 */
const routes: Routes = [
  {
    path: '',
    component: MainPage,
    children: [
      { path: '', redirectTo: 'home', pathMatch: 'full' },
      { path: 'home', children: home },
      {
        path: 'reservations',
        children: [
          { path: '', loadChildren: () => import('../../screens/tickets/reservations/reservations.module').then((m) => m.ReservationsPageModule) },
          { path: 'qrcode', loadChildren: () => import('../../screens/tickets/qrcode/qrcode.module').then((m) => m.QrcodePageModule) },
        ],
      },
      { path: 'profile', loadChildren: () => import('../../screens/account/profile/profile.module').then((m) => m.ProfilePageModule) },
      { path: 'settings', loadChildren: () => import('../../screens/account/settings/settings.module').then((m) => m.SettingsPageModule) },
      { path: 'splash-lang', loadChildren: () => import('../../screens/account/splash-lang/splash-lang.module').then((m) => m.SplashLangPageModule) },
    ],
  },
];

/**
 * `forChild` adds these routes to the existing router; `forRoot` would bring a second set of
 * router providers.
 */
@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class MainPageRoutingModule {}
