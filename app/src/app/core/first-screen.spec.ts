/*
 * Drives FirstScreen with a hand-fed stream of router events and checks when its `shown` promise
 * resolves. The order under test is first navigation, then the work handed to waitFor, then a
 * paint.
 */
import { TestBed } from '@angular/core/testing';
import { Event, NavigationCancel, NavigationEnd, Router } from '@angular/router';
import { Subject } from 'rxjs';
import { FirstScreen } from './first-screen';

function setUp() {
  const routerEvents = new Subject<Event>();
  TestBed.configureTestingModule({ providers: [{ provide: Router, useValue: { events: routerEvents } }] });
  const firstScreen = TestBed.inject(FirstScreen);
  let shown = false;
  // A promise's state cannot be read synchronously, so its resolution is copied into a flag.
  void firstScreen.shown.then(() => (shown = true));
  return { firstScreen, routerEvents, isShown: () => shown };
}

/**
 * One round is an animation frame followed by a timer task, the same sequence that afterPaint
 * waits for, so two rounds leave room for the promise steps before it.
 */
const frames = async (count: number) => {
  for (let i = 0; i < count; i++) await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
};

describe('FirstScreen', () => {
  it.each([
    ['ends', new NavigationEnd(1, '/', '/main/home')],
    ['is cancelled', new NavigationCancel(1, '/', 'redirected')],
  ])('is shown once the first navigation %s and the browser has painted', async (_, event) => {
    const { routerEvents, isShown } = setUp();
    await frames(2);
    expect(isShown()).toBe(false);

    routerEvents.next(event);
    await frames(2);
    expect(isShown()).toBe(true);
  });

  it.each(['resolves', 'fails'])('waits for what the first screen shows until that work %s', async (outcome) => {
    const { firstScreen, routerEvents, isShown } = setUp();
    // The promise executor runs synchronously, so `finish` is assigned before the test goes on.
    let finish!: (ok: boolean) => void;
    firstScreen.waitFor(new Promise((resolve, reject) => (finish = (ok) => (ok ? resolve(null) : reject(new Error('no answer'))))));

    routerEvents.next(new NavigationEnd(1, '/', '/main/home'));
    await frames(3);
    expect(isShown()).toBe(false);

    finish(outcome === 'resolves');
    await frames(2);
    expect(isShown()).toBe(true);
  });

  it('does not wait for a screen created after the first navigation', async () => {
    const { firstScreen, routerEvents, isShown } = setUp();
    routerEvents.next(new NavigationEnd(1, '/', '/main/profile'));
    // This promise never settles. The pending list was already read when the navigation ended, so
    // adding to it now cannot hold `shown` back.
    firstScreen.waitFor(new Promise(() => undefined));
    await frames(2);
    expect(isShown()).toBe(true);
  });
});
