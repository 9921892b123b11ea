/*
 * Sends both language choices down the same path, a navigation to the walkthrough route, so which
 * one was made is not kept.
 */
import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA, inject } from '@angular/core';
import { Router } from '@angular/router';

// Leads to the introduction only: the language is chosen and stored there.
@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'app-splash-lang',
  templateUrl: './splash-lang.page.html',
  styleUrls: ['./splash-lang.page.scss'],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class SplashLangPage {
  private readonly router = inject(Router);

  setAr(): void {
    this.openWalkthrough();
  }

  setEn(): void {
    this.openWalkthrough();
  }

  private openWalkthrough(): void {
    // Without a relativeTo option the path counts from the root. The catch hears of rejected
    // navigations; a cancelled one resolves and goes unlogged.
    this.router.navigate(['walkthrough']).catch((err: unknown) => console.error('opening the introduction failed', err));
  }
}
