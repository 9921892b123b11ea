/*
 * Fetches the questions in the interface's language, then lets the user search them and fold each
 * answer open or shut. One array keeps the full list and a signal holds the part on show; both
 * refer to the same entry objects, so an answer opened during a search is still open when the full
 * list returns.
 */
import { HttpClient } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA, inject, OnInit, signal } from '@angular/core';
import { apiUrl } from '../../../backend/api-url';
import { FaqEntry } from '../../../backend/records';
import { AppGlobals, Direction } from '../../../core/app-globals';
import { addIconFiles } from '../../../core/icon-files';
import { TranslatePipe } from '@ngx-translate/core';

export interface ShownFaq extends FaqEntry {
  /**
   * Follows showDetails: "remove" while the answer is open, "add" while it is folded.
   */
  icon: 'add' | 'remove';
  showDetails: boolean;
}

@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'app-orvel-faqs',
  templateUrl: './orvel-faqs.page.html',
  styleUrls: ['./orvel-faqs.page.scss'],
  imports: [TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class OrvelFaqsPage implements OnInit {
  private readonly globals = inject(AppGlobals);
  private readonly http = inject(HttpClient);

  originalArrFaqs: ShownFaq[] = [];
  readonly arrFaqs = signal<ShownFaq[]>([]);
  direction: Direction = this.globals.direction;
  textAlign = this.globals.textAlign;

  constructor() {
    addIconFiles(['add', 'remove']);
  }

  ngOnInit(): void {
    this.fillFromApi();
  }

  fillFromApi(): void {
    this.http.get<FaqEntry[]>(apiUrl(this.globals.ApiUrl, 'getFaqs', { lang: this.globals.lang })).subscribe({
      next: (entries) => {
        const prepared = entries.map(prepareFaq);
        this.arrFaqs.set(prepared);
        this.originalArrFaqs = prepared;
      },
      error: (err: unknown) => console.error('loading the questions failed', err),
    });
  }

  toggleDetails(entry: ShownFaq): void {
    // Changes the entry in place, which is why the full list and a filtered one agree.
    entry.showDetails = !entry.showDetails;
    entry.icon = entry.showDetails ? 'remove' : 'add';
  }

  search(text: string): void {
    // Each search starts from the full list; otherwise a second search would look only among the
    // hits of the first.
    this.resetChanges();
    const wanted = text.toLowerCase();
    // Question and answer are searched as one text, ignoring case. An empty text matches every
    // entry.
    this.arrFaqs.update((shown) => shown.filter((entry) => `${entry.faq} ${entry.answer}`.toLowerCase().includes(wanted)));
  }

  resetChanges(): void {
    this.arrFaqs.set(this.originalArrFaqs);
  }
}

/** The answer's CR LF pairs become line breaks of its markup; the entry starts folded. */
export function prepareFaq(entry: FaqEntry): ShownFaq {
  return { ...entry, answer: entry.answer.replace(/\r\n/g, '<br/>'), icon: 'add', showDetails: false };
}
