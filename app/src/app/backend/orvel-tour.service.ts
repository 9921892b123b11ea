import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { AppGlobals } from '../core/app-globals';
import { QueryValue, apiUrl } from './api-url';
import { RegistrationAnswer, RegistrationDraft, SeatEntry } from './records';

// The booking screens' backend client. It keeps the base address that it found when it was created.
@Injectable({ providedIn: 'root' })
export class OrvelTourService {
  private readonly http = inject(HttpClient);
  private readonly globals = inject(AppGlobals);
  private readonly ApiUrl = this.globals.ApiUrl;

  /** With the session's user id, the seats that user still holds come back as theirs (`mine`), not as booked. */
  getOrvelTourBustSeats(slotId: string): Observable<SeatEntry[]> {
    const userId = this.globals.userId;
    const query: Record<string, QueryValue> = userId === null || userId === '' ? { slotId } : { slotId, appUserId: userId };
    return this.http.get<SeatEntry[]>(apiUrl(this.ApiUrl, 'availableSeats', query));
  }

  saveOrvelTourRegistrationDraft(draft: RegistrationDraft): Observable<RegistrationAnswer | null> {
    return this.http.post<RegistrationAnswer | null>(apiUrl(this.ApiUrl, 'saveDraftRegistration'), draft);
  }
}
