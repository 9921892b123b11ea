import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA, inject, OnInit, output } from '@angular/core';
import { AppGlobals } from '../../../core/app-globals';
import { IonInput } from '../../../core/ionic-input';
import { TranslatePipe } from '@ngx-translate/core';

/** What the profile form reports: a plain record without an id. */
export interface ProfileFormValues {
  name: string;
  email: string;
  phone: string;
  cpr: string;
  nationality: string;
}

// Patterns only mark a field; nothing is refused because of them. The browser compiles an input's pattern
// with the "v" flag, which refuses "[\w-\.]": the e-mail classes are spelled "[\w.\-]", the same characters.
export const PHONE_PATTERN = '\\+?[0-9]{6,20}';
export const EMAIL_PATTERN = '^[\\w.\\-]+@([\\w\\-]+\\.)+[\\w\\-]{2,4}$';

@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'app-profile-form',
  templateUrl: './profile-form.component.html',
  styleUrls: ['./profile-form.component.scss'],
  imports: [IonInput, TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class ProfileFormComponent implements OnInit {
  private readonly globals = inject(AppGlobals);

  readonly user = output<ProfileFormValues>();

  name = '';
  phone = '';
  email = '';
  cpr = '';
  nationality = '';
  protected readonly phonePattern = PHONE_PATTERN;
  protected readonly emailPattern = EMAIL_PATTERN;

  ngOnInit(): void {
    const profile = this.globals.userObject;
    this.name = profile?.name ?? '';
    this.nationality = profile?.nationality ?? '';
    this.cpr = profile?.cpr ?? '';
    this.email = profile?.email ?? '';
    this.phone = profile?.phone ?? '';
  }

  emitUser(): void {
    this.user.emit(this.getUser());
  }

  getUser(): ProfileFormValues {
    return { name: this.name, email: this.email, phone: this.phone, cpr: this.cpr, nationality: this.nationality };
  }
}
