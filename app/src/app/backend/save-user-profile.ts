import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Observable } from 'rxjs';
import { AppGlobals, UserId } from '../core/app-globals';
import { apiUrl } from './api-url';
import { UserProfile } from './records';

const JSON_BODY = new HttpHeaders({ 'Content-Type': 'application/json' });

/** Saves the profile under the session's user id when there is one; answers the id of the saved user. */
export function saveUserProfile(http: HttpClient, globals: AppGlobals, profile: UserProfile): Observable<UserId> {
  if (globals.userId !== null) profile.id = String(globals.userId);
  return http.post<UserId>(apiUrl(globals.ApiUrl, 'saveUserProfile'), profile, { headers: JSON_BODY });
}
