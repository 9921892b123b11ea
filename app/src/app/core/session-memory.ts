import { Injectable } from '@angular/core';

// What a screen must find again after the page is reloaded in the same tab: the browser's session storage,
// which a reload keeps and a new tab or a restart of the app does not. A refused read or write loses only
// that convenience.
@Injectable({ providedIn: 'root' })
export class SessionMemory {
  get<T>(key: string): T | null {
    try {
      const text = sessionStorage.getItem(key);
      return text === null ? null : (JSON.parse(text) as T);
    } catch (err) {
      console.error('reading the session memory failed', err);
      return null;
    }
  }

  set<T>(key: string, value: T): void {
    try {
      sessionStorage.setItem(key, JSON.stringify(value));
    } catch (err) {
      console.error('writing the session memory failed', err);
    }
  }

  remove(key: string): void {
    try {
      sessionStorage.removeItem(key);
    } catch (err) {
      console.error('clearing the session memory failed', err);
    }
  }
}
