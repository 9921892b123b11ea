import { EnvironmentProviders, Injectable, inject } from '@angular/core';
import { PreloadingStrategy, Route, Routes, provideRouter, withDisabledInitialNavigation, withPreloading } from '@angular/router';
import { Observable, from, of, switchMap } from 'rxjs';
import { FirstScreen } from '../core/first-screen';
import { nextTask } from '../core/next-task';

export const routes: Routes = [
  { path: '', redirectTo: 'main', pathMatch: 'full' },
  {
    path: 'walkthrough',
    loadChildren: () => import('../screens/account/walkthrough2/walkthrough2.module').then((m) => m.Walkthrough2PageModule),
  },
  // Its code arrives and is read in one long task; the screen is built in the next.
  { path: 'main', canActivate: [() => nextTask().then(() => true)], loadChildren: () => import('./main/main.module').then((m) => m.MainPageModule) },
  // Fetched once the first screen is shown, not with it: once the connection is lost, no code can be fetched any more.
  {
    path: 'no-internet',
    data: { preload: true },
    loadChildren: () => import('../screens/account/no-internet/no-internet.module').then((m) => m.NoInternetPageModule),
  },
  { path: '**', redirectTo: 'main' },
];

// Every other screen's code is fetched when it is first opened, so the first screen does not compete with
// the code of the whole booking road. A marked one is fetched once the first screen shows its content.
@Injectable({ providedIn: 'root' })
export class PreloadMarked implements PreloadingStrategy {
  private readonly firstScreen = inject(FirstScreen);

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return route.data?.['preload'] ? from(this.firstScreen.shown).pipe(switchMap(load)) : of(null);
  }
}

// The application component starts the first navigation (see app.component.ts).
export function provideAppRouter(): EnvironmentProviders {
  return provideRouter(routes, withPreloading(PreloadMarked), withDisabledInitialNavigation());
}
