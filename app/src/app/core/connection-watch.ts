import { Observable } from 'rxjs';

// Emits the current connection state at subscription and every change after it.
export abstract class ConnectionWatch {
  abstract readonly online: Observable<boolean>;
}
