/*
 * Turns the platform's connectivity signals into a stream of booleans without repeats. The web
 * variant merges the browser's online and offline events with navigator.onLine; the native one
 * wraps a Capacitor Network listener. Neither watches anything until it is subscribed to.
 */
import { Injectable } from '@angular/core';
import type { PluginListenerHandle } from '@capacitor/core';
import { Observable, defer, distinctUntilChanged, fromEvent, map, merge, of } from 'rxjs';

// Emits the current connection state at subscription and every change after it.
export abstract class ConnectionWatch {
  abstract readonly online: Observable<boolean>;
}

@Injectable()
export class WebConnectionWatch extends ConnectionWatch {
  readonly online = defer(() =>
    merge(of(navigator.onLine), fromEvent(window, 'online').pipe(map(() => true)), fromEvent(window, 'offline').pipe(map(() => false))),
  ).pipe(distinctUntilChanged());
}

@Injectable()
export class NativeConnectionWatch extends ConnectionWatch {
  readonly online = new Observable<boolean>((subscriber) => {
    let listener: PluginListenerHandle | undefined;
    let stopped = false;
    const report = (connected: boolean) => subscriber.next(connected);
    import('@capacitor/network')
      .then(async ({ Network }) => {
        const handle = await Network.addListener('networkStatusChange', (status) => report(status.connected));
        // Unsubscribing while the listener is still being added leaves the teardown no handle to
        // remove, so it is removed here.
        if (stopped) return handle.remove();
        listener = handle;
        // Asked only once the listener is in place, so no change falls between the two.
        report((await Network.getStatus()).connected);
      })
      .catch((err) => console.error('watching the connection failed', err));
    return () => {
      stopped = true;
      void listener?.remove();
    };
  }).pipe(distinctUntilChanged());
}
