/*
 * Shows the passengers of one slot by seat, and lets the crew search them, type a ticket number or
 * open the camera. Storage is the single source for the list: `draw` reads the manifest from there
 * each time, so whatever changes a boarding only has to save it and trigger a redraw. A kept
 * manifest is shown first, then the queue is synced and a fresh manifest fetched, merged with the
 * boardings still queued, saved and shown. Without a connection the kept manifest simply stays on
 * screen.
 */
import { Offline, SignedOut } from '../api.ts';
import { board, onChange, reach, sync } from '../boarding.ts';
import { h, replace } from '../dom.ts';
import { calledOff, clock, dayName, routeName, slotTime, t } from '../i18n.ts';
import type { Manifest, ManifestTicket } from '../records.ts';
import { saved } from '../storage.ts';
import { openCamera, resultPanel } from './result.ts';

interface SeatRow {
  seat: number;
  name: string;
  ticket: ManifestTicket;
}

/**
 * Gives one row per seat, not per ticket, and leaves out tickets that aren't paid. Names pair with
 * seats by position: seats 4 and 5 with a single name give that name on seat 4 and an empty one on
 * seat 5.
 */
function seatRows(manifest: Manifest): SeatRow[] {
  return manifest.tickets
    .filter((ticket) => ticket.status === 'paid')
    .flatMap((ticket) => ticket.seats.map((seat, i) => ({ seat, name: ticket.names[i] ?? '', ticket })))
    .sort((a, b) => a.seat - b.seat);
}

function matches(row: SeatRow, search: string): boolean {
  // A blank search matches every row. Otherwise a part of the ticket number or of the name is
  // enough, in either case.
  const wanted = search.trim().toLowerCase();
  return !wanted || row.ticket.ticketId.toLowerCase().includes(wanted) || row.name.toLowerCase().includes(wanted);
}

function rowItem(row: SeatRow): HTMLElement {
  const { boardedAt, boardedBy } = row.ticket;
  return h(
    'li',
    { class: boardedAt === null ? 'paid' : 'boarded' },
    h('span', { class: 'seat', 'aria-label': t('manifest.seat', { seat: row.seat }) }, String(row.seat)),
    h('span', { class: 'who' }, h('strong', {}, row.name), h('small', {}, row.ticket.ticketId)),
    h('span', { class: 'state' }, boardedAt === null ? t('manifest.paid') : t('manifest.boarded', { time: clock(boardedAt), name: boardedBy ?? '' })),
  );
}

/** One slot's manifest, kept on the phone for offline checks; scanning and typed ticket numbers start here. */
export function manifestScreen(slotId: string, back: () => void): HTMLElement {
  const screen = h('section', { class: 'manifest', 'aria-busy': 'true' });
  let search = '';
  const list = h('ul', { class: 'rows' });
  const counts = h('p', { class: 'counts' });
  const conflicts = h('div', { class: 'conflicts' });

  // Redraws only the counts, the conflicts and the rows, so the rest of the screen, such as a
  // half-typed ticket number, is left alone.
  const draw = () => {
    const manifest = saved.manifest(slotId);
    if (!manifest) return;
    const rows = seatRows(manifest);
    // Counted before the search is applied, so the totals stay those of the whole slot. They count
    // seats: a boarded ticket with three seats adds three.
    counts.textContent = t('manifest.counts', { boarded: rows.filter((r) => r.ticket.boardedAt !== null).length, paid: rows.length });
    const shown = rows.filter((r) => matches(r, search));
    // The empty hint is for a slot without paid seats; a search that finds nothing leaves the list
    // bare.
    replace(list, ...(rows.length ? shown.map(rowItem) : [h('li', { class: 'hint' }, t('manifest.empty'))]));
    replace(
      conflicts,
      ...saved
        .conflicts()
        .map((c) =>
          h(
            'p',
            { class: 'conflict', role: 'status' },
            t('manifest.conflict', { ticket: c.ticketId, time: clock(c.boardedAt), name: c.boardedBy }),
            h(
              'button',
              { onclick: () => (saved.setConflicts(saved.conflicts().filter((x) => x !== c && x.ticketId !== c.ticketId)), draw()) },
              t('manifest.dismiss'),
            ),
          ),
        ),
    );
  };

  const manual = h('input', { id: 'ticket-id', autocomplete: 'off', autocapitalize: 'characters', spellcheck: 'false', placeholder: 'OT000123' });
  const manualForm = h(
    'form',
    {
      class: 'manual',
      onsubmit: async (event: Event) => {
        event.preventDefault();
        if (!manual.value.trim()) return;
        // A failed request becomes null, and the typed number then stays in the field for another
        // try.
        const answer = await board(slotId, { ticketId: manual.value.trim() }).catch(() => null);
        if (!answer) return;
        manual.value = '';
        // No camera is waiting behind this panel, so both of its buttons do the same.
        const panel = resultPanel(
          slotId,
          answer,
          () => panel.remove(),
          () => panel.remove(),
        );
        document.body.append(panel);
      },
    },
    h('label', { for: 'ticket-id' }, t('manifest.manualLabel')),
    h('div', { class: 'inline' }, manual, h('button', { type: 'submit' }, t('manifest.manualSubmit'))),
  );

  const show = (manifest: Manifest) => {
    replace(
      screen,
      h('button', { class: 'back', onclick: back }, t('manifest.back')),
      h('h1', {}, routeName(manifest.slot)),
      h('p', { class: 'when' }, `${dayName(manifest.slot.day)} · ${slotTime(manifest.slot.time)}`),
      manifest.slot.cancelReason ? h('p', { class: 'called-off', role: 'status' }, calledOff(manifest.slot.cancelReason), ' ', t('manifest.noBoarding')) : null,
      counts,
      conflicts,
      h('button', { class: 'primary scan', onclick: () => openCamera(slotId, draw) }, t('manifest.scan')),
      manualForm,
      h('input', {
        type: 'search',
        class: 'search',
        'aria-label': t('manifest.search'),
        placeholder: t('manifest.search'),
        oninput: (event: Event) => {
          search = (event.target as HTMLInputElement).value;
          draw();
        },
      }),
      list,
      h('p', { class: 'hint' }, t('manifest.savedAt')),
      h('a', { href: `/api/crew/manifest.csv?slotId=${encodeURIComponent(slotId)}`, download: '' }, t('manifest.csv')),
    );
    draw();
    screen.removeAttribute('aria-busy');
  };

  // The listener ends itself at the first change that finds the screen gone from the page, so the
  // screens that replace this one needn't know of it.
  const stop = onChange(() => (screen.isConnected ? draw() : stop()));
  const kept = saved.manifest(slotId);
  if (kept) show(kept);
  void (async () => {
    // Sent before the manifest is asked for, so that the fresh one can already hold these
    // boardings.
    await sync();
    try {
      const fresh = await reach<Manifest>('GET', `manifest?slotId=${encodeURIComponent(slotId)}`);
      // Boardings still waiting in the queue stay marked until the server has them.
      for (const action of saved.queue()) {
        if (action.kind !== 'board' || action.slotId !== slotId) continue;
        // A scanned action may carry only the QR text, where the ticket number stands between two
        // dots. Searching with the dots keeps OT000123 from matching inside OT0001234.
        const ticket = fresh.tickets.find((x) => x.ticketId === action.ticketId || action.qr?.includes(`.${x.ticketId}.`));
        // A boarding the server already lists is kept with its own time and name; only an open
        // ticket takes the queued one.
        if (ticket && ticket.boardedAt === null) Object.assign(ticket, { boardedAt: action.at, boardedBy: saved.name() });
      }
      // Saved before it is shown, because `draw` reads the rows from storage and not from `fresh`.
      saved.setManifest(fresh);
      show(fresh);
    } catch (err) {
      if (err instanceof SignedOut) return;
      // With a kept manifest on screen a failed refresh changes nothing; the error is only for a
      // slot with nothing to show.
      if (!kept)
        replace(
          screen,
          h('button', { class: 'back', onclick: back }, t('manifest.back')),
          h('p', { class: 'error' }, t(err instanceof Offline ? 'departures.offlineSaved' : 'app.failed')),
        );
    }
  })();
  return screen;
}
