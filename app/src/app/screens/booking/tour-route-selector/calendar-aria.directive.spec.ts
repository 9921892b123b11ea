/*
 * Runs mendCalendarAria on hand-built markup, with no Angular, Ionic or shadow root involved. Each
 * test draws three day buttons and a month toggle, calls the function, and reads the attributes
 * back from the same root.
 */
import { mendCalendarAria } from './calendar-aria.directive';

// What Ionic's calendar draws in its shadow root, in the parts that are mended.
function calendar(activeDay: number | null): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = `
    <button class="calendar-month-year-toggle" aria-label="Show year picker"><span>December 2026</span></button>
    ${[1, 2, 3]
      .map((day) => `<button class="calendar-day${day === activeDay ? ' calendar-day-active' : ''}" aria-selected="${day === activeDay}">${day}</button>`)
      .join('')}`;
  return root;
}

/**
 * getAttribute gives null for a missing attribute, so null here means that aria-pressed is absent,
 * not that it is "false".
 */
const pressed = (root: HTMLElement) => [...root.querySelectorAll('.calendar-day')].map((day) => day.getAttribute('aria-pressed'));

describe('mendCalendarAria', () => {
  it('marks only the chosen day as pressed, drops aria-selected, and names the month toggle by what it reads', () => {
    const root = calendar(2);
    mendCalendarAria(root);
    expect(pressed(root)).toEqual([null, 'true', null]);
    expect(root.querySelectorAll('[aria-selected]')).toHaveLength(0);
    expect(root.querySelector('.calendar-month-year-toggle')!.hasAttribute('aria-label')).toBe(false);
  });

  it('follows a new choice: the day left is no longer pressed', () => {
    const root = calendar(2);
    mendCalendarAria(root);
    // Only the class moves: the first pass has already removed aria-selected, and
    // calendar-day-active is what the function reads the choice from.
    root.querySelectorAll('.calendar-day')[1].classList.remove('calendar-day-active');
    root.querySelectorAll('.calendar-day')[0].classList.add('calendar-day-active');
    mendCalendarAria(root);
    expect(pressed(root)).toEqual(['true', null, null]);
  });
});
