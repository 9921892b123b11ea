/*
 * Manages staff accounts and crew codes for the owner. Each button's method wraps its request in a
 * function and gives it to act(), which handles messages, the handout and reloading in one place.
 * The wrapped function returns what is to be handed out, or null if there is nothing.
 */
import { Component, inject, type OnInit, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton, IonInput, IonSelect, IonSelectOption } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { Language } from '../core/language';
import { OfficeApi, OfficeError } from '../core/office-api';
import type { CrewEntry, Role, StaffEntry } from '../core/records';
import { roleKeys } from '../core/role-keys';

/**
 * Keyed by the reason in the server's refusal; last_owner, for example, shows
 * staff.RefusedLastOwner.
 */
const refusalKeys: Record<string, string> = {
  exists: 'staff.RefusedExists',
  bad_name: 'staff.RefusedName',
  last_owner: 'staff.RefusedLastOwner',
};

/** What the page shows once: a set-up link or a crew code, with whose it is. */
interface Handout {
  /**
   * Translation key of the sentence shown with the secret, which tells a link from a code.
   */
  key: string;
  name: string;
  secret: string;
}

@Component({
  selector: 'app-staff',
  imports: [FormsModule, IonButton, IonInput, IonSelect, IonSelectOption, TranslatePipe],
  templateUrl: './staff.page.html',
  styleUrl: './staff.page.scss',
})
export class StaffPage implements OnInit {
  private readonly api = inject(OfficeApi);
  protected readonly language = inject(Language);
  protected readonly roleKeys = roleKeys;
  protected readonly staff = signal<StaffEntry[]>([]);
  protected readonly crew = signal<CrewEntry[]>([]);
  protected readonly handout = signal<Handout | null>(null);
  protected readonly problem = signal<string | null>(null);
  protected newStaff: { name: string; role: Role } = { name: '', role: 'office' };
  protected newCrew = '';

  async ngOnInit(): Promise<void> {
    await this.load();
  }

  private async load(): Promise<void> {
    try {
      // The two lists are replaced together or, if either request fails, not at all.
      const [staff, crew] = await Promise.all([this.api.staff(), this.api.crew()]);
      this.staff.set(staff);
      this.crew.set(crew);
    } catch {
      this.problem.set('common.Unreachable');
    }
  }

  /** Runs one owner's action, shows what it hands out or why it was refused, and lists again. */
  private async act(work: () => Promise<Handout | null>): Promise<void> {
    this.problem.set(null);
    // Cleared before the work starts, so an earlier person's link or code does not stand beside
    // the new result.
    this.handout.set(null);
    try {
      this.handout.set(await work());
    } catch (err) {
      const reason = err instanceof OfficeError ? err.reason : '';
      // A reason without an entry, or an error that is no OfficeError, falls back to the general
      // message.
      this.problem.set(refusalKeys[reason] ?? 'common.Unreachable');
    }
    // Runs after a refusal too, so the lists show the server's present state in either case.
    await this.load();
  }

  protected addStaff(): Promise<void> {
    // Read before the request, so typing during the wait does not change what is sent.
    const { name, role } = this.newStaff;
    return this.act(async () => {
      const added = await this.api.addStaff(name.trim(), role);
      // Reached only on success; after a refusal the typed name stays in the form to be corrected.
      this.newStaff = { name: '', role: 'office' };
      return { key: 'staff.LinkFor', name: added.name, secret: added.setupLink };
    });
  }

  protected resetStaff(name: string): Promise<void> {
    return this.act(async () => ({ key: 'staff.LinkFor', name, secret: (await this.api.resetStaff(name)).setupLink }));
  }

  protected disableStaff(name: string): Promise<void> {
    return this.act(async () => {
      await this.api.disableStaff(name);
      // Nothing to hand out, so the handout stays cleared.
      return null;
    });
  }

  protected addCrew(): Promise<void> {
    const name = this.newCrew.trim();
    return this.act(async () => {
      const added = await this.api.addCrew(name);
      this.newCrew = '';
      // The name is the one typed, trimmed; from the answer only the code is used.
      return { key: 'staff.CodeFor', name, secret: added.code };
    });
  }

  protected resetCrew(name: string): Promise<void> {
    return this.act(async () => ({ key: 'staff.CodeFor', name, secret: (await this.api.resetCrew(name)).code }));
  }

  protected revokeCrew(name: string): Promise<void> {
    return this.act(async () => {
      await this.api.revokeCrew(name);
      return null;
    });
  }

  protected staffState(member: StaffEntry): string {
    // Comes first, because a disabled member may still have a password and would otherwise read as
    // active.
    if (member.disabledAt !== null) return 'staff.Disabled';
    return member.hasPassword ? 'staff.Active' : 'staff.WaitingForPassword';
  }
}
