/*
 * Lets a staff member choose a password through a set-up link. On opening, the page takes the
 * token out of the address and asks the server whose link it is. Saving checks the password
 * locally first and then sends it with the same token.
 */
import { Component, DOCUMENT, inject, type OnInit, signal, ChangeDetectionStrategy } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { IonButton, IonInput } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { OfficeApi, OfficeError } from '../core/office-api';

export const minPasswordLength = 12;

@Component({
  selector: 'app-set-password',
  imports: [FormsModule, IonInput, IonButton, RouterLink, TranslatePipe],
  templateUrl: './set-password.page.html',
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './set-password.page.scss',
})
export class SetPasswordPage implements OnInit {
  private readonly api = inject(OfficeApi);
  private readonly document = inject(DOCUMENT);
  private token = '';
  protected password = '';
  protected repeated = '';
  /** Whose link this is; null while it is checked or when it is not valid. */
  protected readonly member = signal<string | null>(null);
  protected readonly problem = signal<string | null>(null);
  protected readonly done = signal(false);

  async ngOnInit(): Promise<void> {
    // The token comes in the address's fragment, which no request carries; it leaves the address bar at once.
    this.token = this.document.location.hash.slice(1);
    // Replaces the history entry instead of adding one, so going back does not bring the token up
    // again. The query string goes too, as only the path is kept.
    this.document.defaultView?.history.replaceState(null, '', this.document.location.pathname);
    try {
      this.member.set((await this.api.checkSetup(this.token)).name);
    } catch {
      this.problem.set('setPassword.BadLink');
    }
  }

  protected async save(): Promise<void> {
    // Spreading counts code points, so an emoji made of two UTF-16 units counts as one character.
    if ([...this.password].length < minPasswordLength) return this.problem.set('setPassword.TooShort');
    if (this.password !== this.repeated) return this.problem.set('setPassword.Mismatch');
    this.problem.set(null);
    try {
      await this.api.setPassword(this.token, this.password);
      this.done.set(true);
    } catch (err) {
      // The server can still refuse what passed here, for instance as too common. A reason not
      // listed below, or an error of another kind, reads as unreachable.
      const reason = err instanceof OfficeError ? err.reason : '';
      this.problem.set(
        reason === 'too_common'
          ? 'setPassword.TooCommon'
          : reason === 'too_short'
            ? 'setPassword.TooShort'
            : reason === 'bad_link'
              ? 'setPassword.BadLink'
              : 'common.Unreachable',
      );
    }
  }
}
