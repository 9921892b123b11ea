import { Directive, ElementRef, OnDestroy, OnInit, inject } from '@angular/core';

// Ionic's calendar marks its chosen day with aria-selected, which a button may not carry, and names its month
// toggle "Show year picker" while the toggle reads the month. The chosen day says it with aria-pressed instead,
// and the toggle is named by what it reads. Ionic redraws both at will, so they are mended after every change.
@Directive({ selector: 'ion-datetime[appCalendarAria]' })
export class CalendarAriaDirective implements OnInit, OnDestroy {
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private observer?: MutationObserver;

  ngOnInit(): void {
    const root = this.host.shadowRoot;
    if (!root) return;
    this.observer = new MutationObserver(() => mendCalendarAria(root));
    this.observer.observe(root, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['aria-selected', 'aria-label', 'class'],
    });
    mendCalendarAria(root);
  }

  ngOnDestroy(): void {
    this.observer?.disconnect();
  }
}

export function mendCalendarAria(root: ParentNode): void {
  for (const day of root.querySelectorAll<HTMLElement>('button.calendar-day')) {
    if (day.hasAttribute('aria-selected')) day.removeAttribute('aria-selected');
    const chosen = day.classList.contains('calendar-day-active');
    if (chosen && day.getAttribute('aria-pressed') !== 'true') day.setAttribute('aria-pressed', 'true');
    if (!chosen && day.hasAttribute('aria-pressed')) day.removeAttribute('aria-pressed');
  }
  const toggle = root.querySelector('.calendar-month-year-toggle');
  if (toggle?.hasAttribute('aria-label')) toggle.removeAttribute('aria-label');
}
