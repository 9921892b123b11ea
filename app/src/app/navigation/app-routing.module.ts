import { NgModule } from '@angular/core';
import { PreloadAllModules, RouterModule, Routes } from '@angular/router';

const routes: Routes = [
  { path: '', redirectTo: 'main', pathMatch: 'full' },
  {
    path: 'walkthrough',
    loadChildren: () => import('../screens/account/walkthrough2/walkthrough2.module').then((m) => m.Walkthrough2PageModule),
  },
  { path: 'main', loadChildren: () => import('./main/main.module').then((m) => m.MainPageModule) },
  {
    path: 'no-internet',
    loadChildren: () => import('../screens/account/no-internet/no-internet.module').then((m) => m.NoInternetPageModule),
  },
  { path: '**', redirectTo: 'main' },
];

@NgModule({
  imports: [RouterModule.forRoot(routes, { preloadingStrategy: PreloadAllModules })],
  exports: [RouterModule],
})
export class AppRoutingModule {}
