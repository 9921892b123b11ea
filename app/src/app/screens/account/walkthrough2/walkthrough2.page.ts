/*
 * Introduces the app in four slides behind a full-screen language chooser. Choosing a language
 * stores it in the session, closes the chooser, switches the translations and starts fetching the
 * slider's code. Two signals drive the template: one keeps the chooser up, the other tells that
 * the slider attempt has ended. Leaving goes to the main screen.
 */
import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA, inject, PendingTasks, signal } from '@angular/core';
import { Router } from '@angular/router';
import { TranslateService, TranslatePipe } from '@ngx-translate/core';
import { AppGlobals } from '../../../core/app-globals';
import { Lang4Component } from './lang4/lang4.component';

interface Slide {
  image: string;
  title: string;
  desc: string;
}

@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'app-walkthrough2',
  templateUrl: './walkthrough2.page.html',
  styleUrls: ['./walkthrough2.page.scss'],
  imports: [Lang4Component, TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class Walkthrough2Page {
  private readonly globals = inject(AppGlobals);
  private readonly translate = inject(TranslateService);
  private readonly router = inject(Router);
  private readonly pendingTasks = inject(PendingTasks);

  readonly isLangSplashVisible = signal(true);
  /** The slider's code is fetched when the chooser gives way to the slides: behind it nobody swipes them. */
  protected readonly slidesReady = signal(false);

  /**
   * Titles and descriptions are translation keys, not text, so the slides follow the language
   * chosen at run time.
   */
  protected readonly slides: Slide[] = [
    { image: 'assets/images/new/walkthroughBus.svg', title: 'walkthrough.page1-title', desc: 'walkthrough.page1-desc' },
    { image: 'assets/images/new/walkthroughChair.svg', title: 'walkthrough.page2-title', desc: 'walkthrough.page2-desc' },
    { image: 'assets/images/new/walkthroughCard.svg', title: 'walkthrough.page3-title', desc: 'walkthrough.page3-desc' },
    { image: 'assets/images/new/walkthroughQr.svg', title: 'walkthrough.page4-title', desc: 'walkthrough.page4-desc' },
  ];

  selectLang(lang: string): void {
    // Comes first so that the session already holds the new language and direction when the
    // translations change.
    this.persistLang(lang);
    this.isLangSplashVisible.set(false);
    this.translate.use(lang);
    // As a pending task the load keeps the application from counting as stable until it ends.
    // loadSlider handles its own errors, so the task does not reject when the import fails.
    this.pendingTasks.run(() => this.loadSlider());
  }

  persistLang(lang: string | null): void {
    this.globals.persistLang(lang);
  }

  // Without the slider (its code failed to arrive) the slides still show, one under the other, with Skip.
  private async loadSlider(): Promise<void> {
    try {
      // The import fetches the code on first use; register then defines the swiper elements.
      (await import('swiper/element/bundle')).register();
    } catch (err) {
      console.error('loading the slider failed', err);
    }
    this.slidesReady.set(true);
  }

  skip(): void {
    this.router.navigate(['main']).catch((err: unknown) => console.error('leaving the introduction failed', err));
  }
}
