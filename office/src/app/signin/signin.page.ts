/*
 * Signs a staff member in and opens the timetable, or shows why that failed. The server's answer
 * goes to the shared Session, where the route guards find it.
 */
import { Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { IonButton, IonInput } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { OfficeApi, OfficeError } from '../core/office-api';
import { Session } from '../core/session';

@Component({
  selector: 'app-signin',
  imports: [FormsModule, IonInput, IonButton, TranslatePipe],
  templateUrl: './signin.page.html',
  styleUrl: './signin.page.scss',
})
export class SigninPage {
  private readonly api = inject(OfficeApi);
  private readonly session = inject(Session);
  private readonly router = inject(Router);
  protected name = '';
  protected password = '';
  protected readonly problem = signal<string | null>(null);
  protected readonly busy = signal(false);

  protected async signIn(): Promise<void> {
    // Set before the first await, busy stops a second click from sending another request.
    if (this.busy()) return;
    this.busy.set(true);
    this.problem.set(null);
    try {
      // The session must know the member before navigating, or the timetable's guard could send
      // them back to /signin.
      this.session.signedIn(await this.api.signIn(this.name.trim(), this.password));
      await this.router.navigateByUrl('/timetable');
    } catch (err) {
      // Errors of another kind count as status 0 and get the general message.
      const status = err instanceof OfficeError ? err.status : 0;
      this.problem.set(status === 401 ? 'signin.Wrong' : status === 429 ? 'signin.TooMany' : 'common.Unreachable');
    } finally {
      this.busy.set(false);
    }
  }
}
