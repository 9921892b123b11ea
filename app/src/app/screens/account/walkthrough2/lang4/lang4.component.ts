import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA, output } from '@angular/core';

// The full-screen language chooser laid over the introduction until a language is chosen.
@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'app-lang4',
  templateUrl: './lang4.component.html',
  styleUrls: ['./lang4.component.scss'],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class Lang4Component {
  readonly selectLang = output<string>();

  setLang(lang: string): void {
    this.selectLang.emit(lang);
  }
}
