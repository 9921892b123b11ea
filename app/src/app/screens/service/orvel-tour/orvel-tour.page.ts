/*
 * Shows the bookable tour routes and decides what a tap on one does. On creation it asks the
 * backend whether an update is needed, stores the answer in forceUpdate, and then loads the page
 * info into info; taps and the general-information link read these signals. The same chain ends
 * the first screen's wait through contentSettled, whether the routes arrive or a step fails.
 * Direction and alignment are copies of the shared globals, taken again when the page is entered.
 */
import { HttpClient } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, NavigationEnd, Router } from '@angular/router';
import { filter, finalize, pairwise } from 'rxjs';
import { apiUrl } from '../../../backend/api-url';
import { backendAddress, pictureAddress } from '../../../backend/backend-address';
import { ForceUpdateAnswer, ServicePageInfo, TourRoute } from '../../../backend/records';
import { AppGlobals } from '../../../core/app-globals';
import { AppRestart } from '../../../core/app-restart';
import { FirstScreen } from '../../../core/first-screen';
import { readyNextTask } from '../../../core/next-task';
import { PlatformInfo } from '../../../core/platform-info';
import { ModalController } from '../../../core/overlays';
import { TranslateService, TranslatePipe } from '@ngx-translate/core';

/**
 * Complete start values let the template and openGenInfo work before the answer, and after a
 * failed one.
 */
const EMPTY_INFO: ServicePageInfo = {
  about: '',
  routes: [],
  seatPrice: 0,
  vatRate: 0,
  covidNote: '',
  contacts: [],
  mapLink: '',
  mapImg: '',
  mapMsg: '',
};

/**
 * CUSTOM_ELEMENTS_SCHEMA lets the template use Ionic's hyphenated tags without Angular components
 * for them; in return, Angular does not report a misspelt one.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'app-orvel-tour',
  templateUrl: './orvel-tour.page.html',
  styleUrls: ['./orvel-tour.page.scss'],
  imports: [TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class OrvelTourPage {
  private readonly globals = inject(AppGlobals);
  private readonly http = inject(HttpClient);
  private readonly platform = inject(PlatformInfo);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly modals = inject(ModalController);
  private readonly restart = inject(AppRestart);
  private readonly translate = inject(TranslateService);

  /** -1 until the answer arrives (and for good when it fails); booking needs exactly the number 0. */
  readonly forceUpdate = signal<unknown>(-1);
  readonly info = signal<ServicePageInfo>(EMPTY_INFO);
  readonly direction = signal(this.globals.direction);
  readonly textAlign = signal(this.globals.textAlign);
  protected readonly shiftedUp = signal(false);
  /** The body is built in the task after the one that builds the main screen around it. */
  protected readonly bodyReady = readyNextTask();
  /** Resolved when the routes are shown, or when it is clear that none will come. */
  private contentSettled!: () => void;

  constructor() {
    const firstScreen = inject(FirstScreen);
    // A promise runs its executor at once, so contentSettled is assigned before loadForceUpdate
    // below can call it.
    firstScreen.waitFor(new Promise<void>((resolve) => (this.contentSettled = resolve)));
    // The introduction's icon is no content: its code comes after the routes, with the tab bar's.
    firstScreen.shown
      .then(() => import('./intro-icon'))
      .then(({ defineIntroIcon }) => defineIntroIcon())
      .catch((err) => console.error('loading the icons failed', err));
    this.showLangPopup_ifFirstTime();
    void this.loadForceUpdate();
    // Ionic does not re-enter a tab's page when the main screen itself comes back from the introduction.
    this.router.events
      .pipe(
        filter((event): event is NavigationEnd => event instanceof NavigationEnd),
        pairwise(),
        filter(([before, now]) => !before.urlAfterRedirects.startsWith('/main') && now.urlAfterRedirects === '/main/home'),
        takeUntilDestroyed(),
      )
      .subscribe(() => this.ionViewWillEnter());
  }

  ionViewWillEnter(): void {
    // A pending language change takes precedence: the restart is requested and the signals stay as
    // they are.
    if (this.globals.isLangInvalidated) {
      this.reloadPage();
      return;
    }
    this.direction.set(this.globals.direction);
    this.textAlign.set(this.globals.textAlign);
  }

  showLangPopup_ifFirstTime(): void {
    // Only null counts as "first time". The timer does not delay the requests, which the
    // constructor starts right afterwards.
    if (this.globals.lang === null) setTimeout(() => this.goToWalkThrough(), 300);
  }

  async loadForceUpdate(): Promise<void> {
    // Null means that no check can be made; then no request is sent, forceUpdate stays at -1 and
    // the first screen's wait ends at once.
    const address = await this.forceUpdateAddress();
    if (address !== null) {
      this.http.get<ForceUpdateAnswer | null>(address).subscribe({
        next: (answer) => {
          // An empty answer stores undefined, which is neither 0 nor 1: taps stay inactive, yet
          // the page info is still loaded.
          this.forceUpdate.set(answer?.forceUpdate);
          this.loadInfo();
        },
        error: (err: unknown) => {
          console.error('forceUpdate failed', err);
          this.contentSettled();
        },
      });
    } else {
      this.contentSettled();
    }
    // Reached as soon as the request has been issued, without waiting for its answer.
    if (this.globals.isIPhoneX) this.shiftedUp.set(true);
  }

  loadInfo(): void {
    // finalize runs after success as well as after an error, and after the next handler, so the
    // routes are already in the signal when the wait ends.
    this.http
      .get<ServicePageInfo | null>(apiUrl(this.globals.ApiUrl, 'getOrvelPageInfo', { lang: this.globals.lang }))
      .pipe(finalize(() => this.contentSettled()))
      .subscribe({
        next: (info) => {
          if (!info) return;
          // Number.isInteger rejects texts and missing values, and the comparison rejects 0: 6 is
          // taken, '6' and 0 leave the earlier limit in place. The booking window follows the same
          // rule.
          if (Number.isInteger(info.maxSeatsPerBooking) && info.maxSeatsPerBooking! > 0) this.globals.maxSeatsPerBooking = info.maxSeatsPerBooking!;
          if (Number.isInteger(info.bookingWindowDays) && info.bookingWindowDays! > 0) this.globals.bookingWindowDays = info.bookingWindowDays!;
          const backend = this.globals.BackendUrl;
          const routes = (info.routes ?? []).map((route) => ({
            ...route,
            routeMapImage: pictureAddress(route.routeMapImage, backend),
            img: pictureAddress(route.img, backend),
          }));
          // Something other than a list is passed on unchanged, so that map is not called on it;
          // openGenInfo turns a missing list into an empty one.
          const contacts = Array.isArray(info.contacts)
            ? info.contacts.map((contact) => ({ ...contact, link: backendAddress(contact?.link, backend) }))
            : info.contacts;
          // The spread comes first so that the rewritten addresses below override the raw ones.
          this.info.set({
            ...info,
            routes,
            contacts,
            mapLink: backendAddress(info.mapLink, backend),
            mapImg: backendAddress(info.mapImg, backend),
          });
        },
        error: (err: unknown) => console.error('getOrvelPageInfo failed', err),
      });
  }

  async showTourRouteModal(code: string): Promise<void> {
    if (this.forceUpdate() === 0) {
      // A code that is not among the loaded routes opens nothing.
      const route = this.info().routes.find((candidate) => candidate.code === code);
      if (route) await this.presentTourRoute(route);
    } else if (this.forceUpdate() === 1) {
      // The modals' code is fetched on the first tap: the first screen does not need it.
      const { UpdateMsgModalPage } = await import('../update-msg-modal/update-msg-modal.page');
      const modal = await this.modals.create({
        component: UpdateMsgModalPage,
        cssClass: 'update-msg-modal-class',
        htmlAttributes: { 'aria-label': this.translate.instant('msg.forceUpdateTitle') },
      });
      await modal.present();
    }
  }

  goToWalkThrough(): void {
    this.router.navigate(['/walkthrough']).catch((err) => console.error('opening the introduction failed', err));
  }

  openGenInfo(): void {
    // Query parameters are flat texts, so the contact list travels as JSON.
    const { contacts, mapLink, mapImg, mapMsg } = this.info();
    this.router
      .navigate(['/main/home/orvel-about'], { queryParams: { contacts: JSON.stringify(contacts ?? []), mapLink, mapImg, mapMsg } })
      .catch((err) => console.error('opening the general information failed', err));
  }

  openFaqs(): void {
    this.router.navigate(['/main/home/orvel-faqs']).catch((err) => console.error('opening the FAQs failed', err));
  }

  reloadPage(): void {
    this.restart.reloadPage();
  }

  /**
   * Builds the check's address: a browser sends the fixed version 100, while an installed app with
   * code 14 on Android sends version=14&platform=android. Another native platform or an unreadable
   * version yields null instead of an exception.
   */
  private async forceUpdateAddress(): Promise<string | null> {
    if (!this.platform.isNative()) {
      return apiUrl(this.globals.ApiUrl, 'forceUpdate', { version: 100, platform: 'cordova' });
    }
    const platform = this.platform.platform();
    if (platform !== 'android' && platform !== 'ios') return null;
    try {
      const { code } = await this.platform.appVersion();
      return apiUrl(this.globals.ApiUrl, 'forceUpdate', { version: code, platform });
    } catch (err) {
      console.error('reading the version code failed', err);
      return null;
    }
  }

  private async presentTourRoute(route: TourRoute): Promise<void> {
    // Read before the import is awaited, so the price, tax rate and note are those at the time of
    // the tap.
    const { seatPrice, vatRate, covidNote } = this.info();
    const { TourRouteModalPage } = await import('../tour-route-modal/tour-route-modal.page');
    const modal = await this.modals.create({
      component: TourRouteModalPage,
      cssClass: 'tour-route-modal-class',
      htmlAttributes: { 'aria-label': route.name },
      componentProps: {
        id: route.code,
        routeName: route.name,
        price: seatPrice,
        vat: vatRate,
        map: route.routeMapImage,
        opener: this.route,
        covidNote,
      },
    });
    await modal.present();
  }
}
