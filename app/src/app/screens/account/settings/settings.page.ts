/*
 * Lets the user switch the language and shows the app version. The session is the source for
 * language and direction, which the page mirrors in signals for its template. A switch runs in a
 * fixed order: the session stores and applies the language, a reload is requested, then the
 * translations and the mirrored signals follow. The version is read in the background at start and
 * does not hold up the page.
 */
import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA, inject, OnInit, signal } from '@angular/core';
import { TranslateService, TranslatePipe } from '@ngx-translate/core';
import { AppGlobals, Direction } from '../../../core/app-globals';
import { AppRestart } from '../../../core/app-restart';
import { PlatformInfo } from '../../../core/platform-info';

@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'app-settings',
  templateUrl: './settings.page.html',
  styleUrls: ['./settings.page.scss'],
  imports: [TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class SettingsPage implements OnInit {
  private readonly globals = inject(AppGlobals);
  private readonly translate = inject(TranslateService);
  private readonly platform = inject(PlatformInfo);
  private readonly restart = inject(AppRestart);

  readonly lang = signal<string | null>(null);
  /**
   * Both stay empty until readVersion succeeds, and for good if it fails.
   */
  readonly versionNumber = signal('');
  readonly versionName = signal('');
  readonly direction = signal<Direction>(this.globals.direction);
  readonly textAlign = signal(this.globals.textAlign);

  ngOnInit(): void {
    this.lang.set(this.globals.lang);
    void this.readVersion();
  }

  setLang(lang: string): void {
    // Choosing the marked language again must not reload the app.
    if (lang === this.lang()) return;
    this.lang.set(lang);
    this.persistLang(lang);
    this.translate.use(lang);
    // Read after persistLang, which updates the session's direction; any earlier and the old one
    // would be copied.
    this.direction.set(this.globals.direction);
    this.textAlign.set(this.globals.textAlign);
  }

  persistLang(lang: string | null): void {
    this.globals.persistLang(lang);
    this.refreshHome();
  }

  // Every screen has to be built again in the new language and direction.
  refreshHome(): void {
    this.restart.reloadPage();
  }

  async readVersion(): Promise<void> {
    try {
      const { version, code } = await this.platform.appVersion();
      // String() guards against a platform that answers with a number despite the declared type.
      this.versionNumber.set(String(version));
      this.versionName.set(String(code));
    } catch (err) {
      console.error('reading the app version failed', err);
    }
  }
}
