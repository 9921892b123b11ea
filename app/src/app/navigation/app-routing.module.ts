import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { NoInternetPageModule } from '../screens/account/no-internet/no-internet.module';

export const routes: Routes = [
  { path: '', redirectTo: 'main', pathMatch: 'full' },
  {
    path: 'walkthrough',
    loadChildren: () => import('../screens/account/walkthrough2/walkthrough2.module').then((m) => m.Walkthrough2PageModule),
  },
  { path: 'main', loadChildren: () => import('./main/main.module').then((m) => m.MainPageModule) },
  // Part of the first load: once the connection is lost, no screen's code can be fetched any more.
  { path: 'no-internet', loadChildren: () => NoInternetPageModule },
  { path: '**', redirectTo: 'main' },
];

// No preloading: every screen's code is fetched when it is first opened, so the first screen
// does not compete with the code of the whole booking road.
@NgModule({
  imports: [RouterModule.forRoot(routes)],
  exports: [RouterModule],
})
export class AppRoutingModule {}
