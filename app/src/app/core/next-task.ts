import { Signal, signal } from '@angular/core';

/** Resolves in a later task, so that the browser may paint and answer input between two long steps of work. */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  return scheduler?.yield ? scheduler.yield() : new Promise((resolve) => setTimeout(resolve));
}

/** Turns true in a later task: what it guards is built after the long step that is under way. */
export function readyNextTask(): Signal<boolean> {
  const ready = signal(false);
  void nextTask().then(() => ready.set(true));
  return ready.asReadonly();
}

/** Resolves once the browser has painted what the work so far has changed. */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
}
