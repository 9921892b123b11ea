/*
 * Shows one day's departures as a list of buttons, each handing its slot to `open`. The screen
 * element is returned at once with a placeholder, and an async task fills it when the server
 * answers. Going to the day before or after swaps the whole element for a new screen, which makes
 * its own request. When the server can't be reached, the list is built from the manifests in the
 * phone's storage instead, whichever day they belong to.
 */
import { Offline, SignedOut } from '../api.ts';
import { reach } from '../boarding.ts';
import { h, replace } from '../dom.ts';
import { calledOff, dayName, routeName, slotTime, t } from '../i18n.ts';
import type { Departure } from '../records.ts';
import { saved } from '../storage.ts';

interface DeparturesAnswer {
  day: string;
  today: string;
  departures: Departure[];
}

/**
 * The day is both read and printed in UTC, so the phone's time zone or a clock change can't move
 * the result. `setUTCDate` carries over month ends: 1 March with -1 becomes day 0 of March, which
 * is the last day of February.
 */
function shiftDay(day: string, days: number): string {
  const date = new Date(`${day}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() + days);
  return date.toISOString().slice(0, 10);
}

function departureButton(open: (slotId: string) => void, d: Departure, note?: string): HTMLElement {
  const counts = d.cancelReason ? calledOff(d.cancelReason) : t('departures.counts', { boarded: d.boarded, paid: d.paid });
  return h(
    'li',
    {},
    h(
      'button',
      { class: d.cancelReason ? 'departure cancelled' : 'departure', onclick: () => open(d.slotId) },
      h('span', { class: 'time' }, slotTime(d.time)),
      h('span', { class: 'route' }, routeName(d)),
      h('span', { class: 'count' }, note ?? counts),
    ),
  );
}

// Offline, the departures at hand are the manifests kept on this phone.
function savedDepartures(): Departure[] {
  // The zero counts are only there to fill the type: the caller passes a note, and
  // `departureButton` shows a note in place of the counts.
  return saved
    .savedSlots()
    .map((slotId) => saved.manifest(slotId))
    .filter((m) => m !== null)
    .map((m) => ({
      slotId: m.slot.id,
      routeEn: m.slot.routeEn,
      routeAr: m.slot.routeAr,
      time: `${m.slot.day} ${slotTime(m.slot.time)}`,
      startsAt: m.slot.startsAt,
      paid: 0,
      boarded: 0,
      cancelReason: m.slot.cancelReason ?? null,
    }))
    .sort((a, b) => a.startsAt - b.startsAt);
}

/** One day's departures, today first; `open` shows a slot's manifest. */
export function departuresScreen(open: (slotId: string) => void, day?: string): HTMLElement {
  const body = h('section', { class: 'card', 'aria-busy': 'true' }, h('h1', {}, t('departures.heading')), h('p', { class: 'hint' }, '…'));
  void (async () => {
    try {
      // Without a day the server chooses one. The buttons below therefore shift from `answer.day`,
      // as `day` may be undefined.
      const answer = await reach<DeparturesAnswer>('GET', day ? `departures?day=${day}` : 'departures');
      const label = answer.day === answer.today ? `${t('departures.today')} · ${dayName(answer.day)}` : dayName(answer.day);
      replace(
        body,
        h('h1', {}, t('departures.heading')),
        h(
          'div',
          { class: 'day' },
          h(
            'button',
            { class: 'icon', 'aria-label': t('departures.previous'), onclick: () => body.replaceWith(departuresScreen(open, shiftDay(answer.day, -1))) },
            '‹',
          ),
          h('h2', {}, label),
          h(
            'button',
            { class: 'icon', 'aria-label': t('departures.next'), onclick: () => body.replaceWith(departuresScreen(open, shiftDay(answer.day, 1))) },
            '›',
          ),
        ),
        answer.departures.length
          ? h('ul', { class: 'departures' }, ...answer.departures.map((d) => departureButton(open, d)))
          : h('p', { class: 'hint' }, t('departures.none')),
      );
    } catch (err) {
      // The placeholder is left as it is here, though `finally` still clears the busy mark.
      if (err instanceof SignedOut) return;
      if (!(err instanceof Offline)) return replace(body, h('h1', {}, t('departures.heading')), h('p', { class: 'error' }, t('app.failed')));
      replace(
        body,
        h('h1', {}, t('departures.heading')),
        h('p', { class: 'hint' }, t('departures.offlineSaved')),
        h('ul', { class: 'departures' }, ...savedDepartures().map((d) => departureButton(open, d, t('departures.saved')))),
      );
    } finally {
      body.removeAttribute('aria-busy');
    }
  })();
  return body;
}
