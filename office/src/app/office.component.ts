/*
 * Forms the frame around the routed pages, with the language switch and sign-out. Who is signed in
 * comes from the shared Session signal, so the frame follows a sign-in or sign-out made elsewhere.
 */
import { Component, computed, inject, ChangeDetectionStrategy } from '@angular/core';
import { Router, RouterLink, RouterLinkActive, RouterOutlet } from '@angular/router';
import { IonApp, IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { Language } from './core/language';
import { roleKeys } from './core/role-keys';
import { Session } from './core/session';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, RouterOutlet, RouterLink, RouterLinkActive, TranslatePipe],
  templateUrl: './office.component.html',
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './office.component.scss',
})
export class OfficeComponent {
  private readonly router = inject(Router);
  protected readonly language = inject(Language);
  protected readonly session = inject(Session);
  protected readonly roleKeys = roleKeys;
  /**
   * False as well while nobody is signed in, since me() is then null.
   */
  protected readonly isOwner = computed(() => this.session.me()?.role === 'owner');

  protected switchLanguage(): Promise<void> {
    return this.language.use(this.language.lang() === 'en' ? 'ar' : 'en');
  }

  protected async signOut(): Promise<void> {
    // Session clears its member before the move to /signin, and a failed request does not stop the
    // navigation.
    await this.session.signOut();
    await this.router.navigateByUrl('/signin');
  }
}
