/*
 * Shows contact links, a map link and information cards. Contacts and map details arrive as query
 * parameters from the screen before, while the cards are fetched from the backend in the
 * interface's language. The two do not depend on each other, so a failed request still leaves
 * contacts and map usable.
 */
import { HttpClient } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA, inject, OnInit, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { register } from 'swiper/element/bundle';
import { apiUrl } from '../../../backend/api-url';
import { ContactLink, InfoCard } from '../../../backend/records';
import { AppGlobals, Direction } from '../../../core/app-globals';
import { ExternalLink } from '../../../core/external-link';
import { environment } from '../../../../environments/environment';
import { registerContentIcons } from './content-icons';
import { IonBackButton } from '../../../navigation/back-button';
import { TranslatePipe } from '@ngx-translate/core';

// Runs once on import, so the Swiper elements and the icon names are known before the page is
// first created.
register();
registerContentIcons();

@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'app-orvel-about',
  templateUrl: './orvel-about.page.html',
  styleUrls: ['./orvel-about.page.scss'],
  imports: [IonBackButton, TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class OrvelAboutPage implements OnInit {
  private readonly globals = inject(AppGlobals);
  private readonly http = inject(HttpClient);
  private readonly route = inject(ActivatedRoute);
  private readonly external = inject(ExternalLink);

  header_url = 'assets/images/new/aboutImg.png';
  contacts: ContactLink[] = [];
  /**
   * This and the next two values are defaults that stand when the matching parameter is absent.
   */
  mapLink = environment.mapUrl;
  mapImg = 'assets/images/new/map.png';
  mapMsg = 'Open In Map';
  readonly arrInfos = signal<InfoCard[]>([]);
  direction: Direction = this.globals.direction;
  textAlign = this.globals.textAlign;

  ngOnInit(): void {
    const params = this.route.snapshot.queryParamMap;
    this.contacts = parseContacts(params.get('contacts'));
    // Only a missing parameter falls back to the default; an empty one replaces it.
    this.mapLink = params.get('mapLink') ?? this.mapLink;
    this.mapImg = params.get('mapImg') ?? this.mapImg;
    this.mapMsg = params.get('mapMsg') ?? this.mapMsg;
    this.fillFromApi();
  }

  fillFromApi(): void {
    this.http.get<InfoCard[]>(apiUrl(this.globals.ApiUrl, 'orvelFaqs', { lang: this.globals.lang })).subscribe({
      next: (cards) => this.arrInfos.set(cards),
      // The cards keep their earlier value, which is an empty list on a first load.
      error: (err: unknown) => console.error('loading the information cards failed', err),
    });
  }

  openPage(url: string): void {
    this.external.open(url).catch((err: unknown) => console.error('opening the address failed', err));
  }
}

// The home screen always hands over JSON text of a list; anything else shows no contact buttons.
function parseContacts(text: string | null): ContactLink[] {
  if (text === null) return [];
  try {
    const contacts: unknown = JSON.parse(text);
    // Only the outer list is checked; its entries are taken as they come.
    return Array.isArray(contacts) ? contacts : [];
  } catch {
    return [];
  }
}
