/*
 * Holds the signed-in member in one signal shared by the whole app, and guards routes with it. The
 * first guard to run asks the server through current(); later calls take the remembered answer,
 * which signedIn() and signOut() replace.
 */
import { inject, Injectable, signal } from '@angular/core';
import { type CanActivateFn, Router } from '@angular/router';
import { OfficeApi } from './office-api';
import type { Me } from './records';

/** Who is signed in, as the server says; the server checks every request itself, this only shapes the page. */
@Injectable({ providedIn: 'root' })
export class Session {
  private readonly api = inject(OfficeApi);
  readonly me = signal<Me | null>(null);
  private checked = false;

  async current(): Promise<Me | null> {
    if (!this.checked) {
      this.me.set(await this.api.me().catch(() => null));
      this.checked = true;
    }
    return this.me();
  }

  signedIn(me: Me): void {
    this.me.set(me);
    this.checked = true;
  }

  async signOut(): Promise<void> {
    await this.api.signOut().catch(() => undefined);
    this.me.set(null);
  }
}

export const signedInGuard: CanActivateFn = async () => {
  // Both injections stand before the await, because inject() works only while the guard runs
  // synchronously.
  const [session, router] = [inject(Session), inject(Router)];
  return (await session.current()) ? true : router.parseUrl('/signin');
};

export const ownerGuard: CanActivateFn = async () => {
  const [session, router] = [inject(Session), inject(Router)];
  // Someone not signed in still ends at /signin, through the guard on /timetable.
  return (await session.current())?.role === 'owner' ? true : router.parseUrl('/timetable');
};
