/*
 * Checks that the static first paint stays in the page while the first navigation runs and is
 * removed after each of its three outcomes. A plain subject takes the place of the router's
 * events, so the test decides when the navigation starts and how it ends.
 */
import { TestBed } from '@angular/core/testing';
import { Event, NavigationCancel, NavigationEnd, NavigationError, NavigationStart, Router } from '@angular/router';
import { Subject } from 'rxjs';
import { removeAppShell } from './app-shell';

async function frames(count: number): Promise<void> {
  for (let i = 0; i < count; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
}

// The shell waits a task and then two frames; the third lets its last frame come after the test's own.
async function drawn(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve));
  await frames(3);
}

describe('removeAppShell', () => {
  let events: Subject<Event>;
  const shell = () => document.getElementById('app-shell');

  beforeEach(() => {
    document.body.insertAdjacentHTML('afterbegin', '<div id="app-shell"></div>');
    events = new Subject<Event>();
    // The function under test reads nothing of the router but `events`.
    TestBed.configureTestingModule({ providers: [{ provide: Router, useValue: { events } }] });
    // It must subscribe before a test emits: a Subject does not replay, so an outcome sent earlier
    // would be missed and the shell would stay.
    TestBed.runInInjectionContext(removeAppShell);
  });
  afterEach(() => shell()?.remove());

  it.each([
    ['ends', new NavigationEnd(1, '/', '/main/home')],
    ['is cancelled', new NavigationCancel(1, '/', 'guarded')],
    ['fails', new NavigationError(1, '/', new Error('chunk failed'))],
  ])('stays while the first navigation runs and goes once it %s', async (_, outcome) => {
    events.next(new NavigationStart(1, '/'));
    await frames(2);
    expect(shell()).not.toBeNull();

    events.next(outcome);
    await drawn();
    expect(shell()).toBeNull();
  });
});
