/*
 * Runs the camera and shows the answer to each ticket checked. A QR text read by the scanner goes
 * through `board`, and the answer becomes a panel on top of the camera; the next scan starts only
 * when that panel is dismissed. The same panel serves ticket numbers typed by hand, which is why
 * the caller decides what its two buttons do. A recent boarding can be undone from the panel by
 * the member who made it.
 */
import { board, undo, undoMs } from '../boarding.ts';
import { h, replace } from '../dom.ts';
import { calledOff, clock, dayName, routeName, slotTime, t } from '../i18n.ts';
import type { Outcome, ScanAnswer } from '../records.ts';
import { saved } from '../storage.ts';
import { Scanner } from '../scanner.ts';

/**
 * Typed by `Outcome`, so a new outcome doesn't compile until it has a heading here.
 */
const headings: Record<Outcome, string> = {
  valid: 'result.valid',
  already: 'result.already',
  other_slot: 'result.other_slot',
  unpaid: 'result.unpaid',
  hold_expired: 'result.hold_expired',
  cancelled: 'result.cancelled',
  refunded: 'result.refunded',
  forged: 'result.forged',
  unknown: 'result.unknown',
  not_listed: 'result.not_listed',
};

function details(answer: ScanAnswer): (string | null)[] {
  const ticket = answer.ticket;
  // Comes before the ticket check, since an answer for an unlisted ticket has no ticket and would
  // otherwise give no explanation.
  if (answer.outcome === 'not_listed') return [t('result.notListedDetail')];
  if (!ticket) return [];
  const lines = [ticket.ticketId, ticket.names.join(', '), t('scan.seats', { seats: ticket.seats.join(', ') })];
  // Kept tickets of an older manifest have no such field.
  if (ticket.movedFrom) lines.push(t('result.movedFrom', { day: dayName(ticket.movedFrom.day), time: slotTime(ticket.movedFrom.time) }));
  // The reason goes in front of the ticket's own lines, so the crew read why before they read
  // whom.
  if (answer.outcome === 'already' && ticket.boardedAt !== null)
    lines.unshift(t('result.alreadyDetail', { time: clock(ticket.boardedAt), name: ticket.boardedBy ?? '' }));
  // A ticket can also be cancelled by itself; the slot's reason is added only when the departure
  // was called off.
  if (answer.outcome === 'cancelled' && ticket.slot.cancelReason) lines.unshift(calledOff(ticket.slot.cancelReason));
  if (answer.outcome === 'other_slot')
    lines.unshift(t('result.otherDetail', { route: routeName(ticket.slot), day: dayName(ticket.slot.day), time: slotTime(ticket.slot.time) }));
  return lines;
}

/**
 * The answer to one scan, over the whole screen: green for a ticket to board, red for everything else.
 * `next` goes back to the camera (or the list, for a number typed by hand).
 */
export function resultPanel(slotId: string, answer: ScanAnswer, next: () => void, close: () => void): HTMLElement {
  const good = answer.outcome === 'valid';
  const panel = h('section', { class: `result ${good ? 'good' : 'bad'}`, role: 'alert' });
  const actions = h(
    'div',
    { class: 'actions' },
    h('button', { class: 'primary', onclick: next }, t('scan.next')),
    h('button', { onclick: close }, t('scan.done')),
  );
  // The member who boarded a ticket may take it back for a while, also from the "already boarded" answer.
  const ticket = answer.ticket;
  // Decided once, when the panel is built. A press after the time has run out still calls `undo`,
  // and its outcome picks the text shown.
  const mine =
    (good || answer.outcome === 'already') && ticket?.boardedBy === saved.name() && ticket.boardedAt !== null && Date.now() - ticket.boardedAt < undoMs;
  const undoButton = mine
    ? h(
        'button',
        {
          class: 'undo',
          onclick: async () => {
            const outcome = await undo(slotId, ticket.ticketId);
            // The same `actions` element is moved into the new content, so next and done keep
            // working after an undo.
            replace(
              panel,
              h('p', { class: 'mark' }, outcome === 'undone' ? '↺' : '!'),
              h('h1', {}, t(outcome === 'undone' ? 'scan.undone' : 'scan.undoRefused')),
              actions,
            );
            panel.className = 'result neutral';
          },
        },
        t('scan.undo'),
      )
    : null;
  replace(
    panel,
    h('p', { class: 'mark', 'aria-hidden': 'true' }, good ? '✓' : '✕'),
    h('h1', {}, t(headings[answer.outcome])),
    ...details(answer).map((line) => line && h('p', { class: 'detail' }, line)),
    answer.offline && h('p', { class: 'note' }, t('scan.offlineNote')),
    undoButton,
    actions,
  );
  return panel;
}

/** The camera over the whole screen; each QR text read is boarded and answered at once. */
export function openCamera(slotId: string, closed: () => void): void {
  const video = h('video', { playsinline: true, muted: true, autoplay: true });
  const message = h('p', { class: 'aim' }, t('scan.aim'));
  const layer = h('div', { class: 'camera' }, video, message);
  // Uses `scanner` before its declaration below, which works because `close` can run only from a
  // click, after the function has finished.
  const close = () => {
    scanner.stop();
    layer.remove();
    closed();
  };
  layer.append(h('button', { class: 'close', onclick: close }, t('scan.close')));
  // Each path has to end in `resume` or `close`. A failed request resumes at once; an answer waits
  // for the panel's button, so a ticket still in view isn't boarded again behind it.
  const scanner = new Scanner(video, async (qr) => {
    const answer = await board(slotId, { qr }).catch(() => null);
    if (!answer) {
      message.textContent = t('app.failed');
      scanner.resume();
      return;
    }
    const panel = resultPanel(
      slotId,
      answer,
      () => {
        panel.remove();
        scanner.resume();
      },
      close,
    );
    // Placed inside the layer, so closing the camera takes the panel away too.
    layer.append(panel);
  });
  document.body.append(layer);
  // The layer stays open with the message, and its close button still leads back.
  scanner.start().catch(() => {
    message.textContent = t('scan.noCamera');
  });
}
