import { Component, OnInit, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { AppGlobals, Direction } from '../../../core/app-globals';
import { AppRestart } from '../../../core/app-restart';
import { PlatformInfo } from '../../../core/platform-info';

@Component({
  selector: 'app-settings',
  templateUrl: './settings.page.html',
  styleUrls: ['./settings.page.scss'],
  standalone: false,
})
export class SettingsPage implements OnInit {
  private readonly globals = inject(AppGlobals);
  private readonly translate = inject(TranslateService);
  private readonly platform = inject(PlatformInfo);
  private readonly restart = inject(AppRestart);

  lang: string | null = null;
  versionNumber = '';
  versionName = '';
  direction: Direction = this.globals.direction;
  textAlign = this.globals.textAlign;

  ngOnInit(): void {
    this.lang = this.globals.lang;
    void this.readVersion();
  }

  setLang(lang: string): void {
    if (lang === this.lang) return;
    this.lang = lang;
    this.persistLang(lang);
    this.translate.use(lang);
    this.direction = this.globals.direction;
    this.textAlign = this.globals.textAlign;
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
      this.versionNumber = String(version);
      this.versionName = String(code);
    } catch (err) {
      console.error('reading the app version failed', err);
    }
  }
}
