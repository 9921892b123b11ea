import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { AppGlobals } from '../core/app-globals';
import { apiUrl } from './api-url';
import { RegistrationAnswer, RegistrationDraft, SeatEntry } from './records';

// The booking screens' backend client. It keeps the base address that it found when it was created.
@Injectable({ providedIn: 'root' })
export class OrvelTourService {
  private readonly http = inject(HttpClient);
  private readonly ApiUrl = inject(AppGlobals).ApiUrl;

  getOrvelTourBustSeats(slotId: string): Observable<SeatEntry[]> {
    return this.http.get<SeatEntry[]>(apiUrl(this.ApiUrl, 'availableSeats', { slotId }));
  }

  saveOrvelTourRegistrationDraft(draft: RegistrationDraft): Observable<RegistrationAnswer | null> {
    return this.http.post<RegistrationAnswer | null>(apiUrl(this.ApiUrl, 'saveDraftRegistration'), draft);
  }
}
