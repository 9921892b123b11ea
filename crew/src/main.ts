/*
 * Runs the crew page as a small state machine: `view` names the current screen, and `go` changes
 * it and rebuilds everything under #app. `boot` sets the language and the listeners first, then
 * asks the server who is signed in to choose the first screen. Connection and queue changes reach
 * this code through `onChange` and redraw only the status line.
 */
import { Offline, SignedOut } from './api.ts';
import { isOnline, onChange, reach, setOnline, sync, whenSignedOut } from './boarding.ts';
import { h, replace } from './dom.ts';
import { applyLang, currentLang, t } from './i18n.ts';
import { departuresScreen } from './screens/departures.ts';
import { manifestScreen } from './screens/manifest.ts';
import { signinScreen } from './screens/signin.ts';
import { saved } from './storage.ts';

type View = { screen: 'signin' } | { screen: 'departures' } | { screen: 'manifest'; slotId: string };

const root = document.getElementById('app')!;
let view: View = { screen: 'signin' };

function status(): HTMLElement {
  const waiting = saved.queue().length;
  return h(
    'p',
    { class: `status ${isOnline() ? 'online' : 'offline'}`, role: 'status' },
    isOnline() ? t('app.online') : t('app.offline'),
    waiting > 0 && ` · ${t('app.waiting', { n: waiting })}`,
  );
}

/**
 * One element kept across redraws, so the status can change without rebuilding the screen the crew
 * is working in.
 */
const statusSlot = h('div', { class: 'status-slot' });
const drawStatus = () => replace(statusSlot, status());

function header(): HTMLElement {
  drawStatus();
  return h(
    'header',
    {},
    h('strong', { class: 'title' }, t('app.title')),
    statusSlot,
    h(
      'button',
      { class: 'lang', lang: currentLang() === 'ar' ? 'en' : 'ar', onclick: () => (applyLang(currentLang() === 'ar' ? 'en' : 'ar'), draw()) },
      t('app.language'),
    ),
    view.screen !== 'signin' && h('button', { class: 'signout', onclick: signOut }, t('app.signOut')),
  );
}

function go(next: View): void {
  view = next;
  // Remembered so that a reload reopens the same departure; any other screen clears it.
  saved.setOpenSlot(next.screen === 'manifest' ? next.slotId : null);
  draw();
}

function draw(): void {
  const body =
    view.screen === 'signin'
      ? signinScreen(() => go({ screen: 'departures' }))
      : view.screen === 'departures'
        ? departuresScreen((slotId) => go({ screen: 'manifest', slotId }))
        : manifestScreen(view.slotId, () => go({ screen: 'departures' }));
  replace(root, header(), h('main', {}, body));
}

async function signOut(): Promise<void> {
  // `sync` swallows its own failures, so the queue left afterwards is what tells whether
  // everything was sent. It must run while the session still exists.
  await sync();
  // Boardings that could not be sent stay on the phone rather than vanish with the session.
  if (saved.queue().length > 0) {
    replace(statusSlot, h('p', { class: 'status offline', role: 'alert' }, t('app.signOutWaiting')));
    return;
  }
  // A failed request does not stop the sign-out: the phone's crew data is cleared either way.
  await reach('POST', 'signout', {}).catch(() => undefined);
  saved.clearCrew();
  go({ screen: 'signin' });
}

async function boot(): Promise<void> {
  applyLang();
  whenSignedOut(() => go({ screen: 'signin' }));
  onChange(drawStatus);
  addEventListener('online', () => setOnline(true));
  addEventListener('offline', () => setOnline(false));
  // A queue left by a connection that came back without an "online" event.
  setInterval(() => saved.queue().length > 0 && void sync(), 15_000);
  if ('serviceWorker' in navigator) void navigator.serviceWorker.register('/crew/sw.js', { scope: '/crew/' }).catch(() => undefined);

  const open = saved.openSlot();
  const signedIn: View = open ? { screen: 'manifest', slotId: open } : { screen: 'departures' };
  try {
    const me = await reach<{ name: string }>('GET', 'me');
    saved.setName(me.name);
    go(signedIn);
  } catch (err) {
    // Without a connection, a saved name is enough to carry on with the stored lists. A lost
    // session is handled here because `reach` skips its sign-out callback for `me`.
    if (err instanceof Offline && saved.name()) go(signedIn);
    else if (err instanceof SignedOut || err instanceof Offline) go({ screen: 'signin' });
    else throw err;
  }
}

void boot();
