import { ChangeDetectionStrategy, Component, EventEmitter, Output } from '@angular/core';

// The full-screen language chooser laid over the introduction until a language is chosen.
@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'app-lang4',
  templateUrl: './lang4.component.html',
  styleUrls: ['./lang4.component.scss'],
  standalone: false,
})
export class Lang4Component {
  @Output() readonly selectLang = new EventEmitter<string>();

  setLang(lang: string): void {
    this.selectLang.emit(lang);
  }
}
