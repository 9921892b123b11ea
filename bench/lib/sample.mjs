// Reads the sample timetable through the public API, as the application does.
export async function getJson(url, init) {
  const res = await fetch(url, init);
  // Read before the status check, so that the error can quote the answer.
  const text = await res.text();
  if (!res.ok) throw new Error(`${init?.method ?? 'GET'} ${url} answered ${res.status}: ${text.slice(0, 200)}`);
  return JSON.parse(text);
}

/**
 * Each request needs an id from the one before: first route, its first slot, that slot's seats. An
 * empty list of routes or slots throws here.
 */
export async function sampleIds(base) {
  const info = await getJson(`${base}/api/getOrvelPageInfo?lang=en`);
  const routeCode = info.routes[0].code;
  const slots = await getJson(`${base}/api/getSlots?routeCode=${encodeURIComponent(routeCode)}`);
  const seats = await getJson(`${base}/api/availableSeats?slotId=${encodeURIComponent(slots[0].guid)}`);
  return { info, routeCode, slots, seats };
}

export function draftBody({ info, slotId, seats, userId = null, registrationId }) {
  // A price of 5 at a rate of 0.1 gives 5.5, so three seats cost 16.5; rounding to three decimals
  // below removes floating-point residue.
  const unit = info.seatPrice + info.seatPrice * info.vatRate;
  return {
    slotId,
    firstName: 'Layla Haddad',
    lastName: null,
    phone: '36001122',
    cpr: '900101234',
    email: 'layla@example.com',
    nationality: 'Bahraini',
    amountWithVat: Math.round(unit * seats.length * 1000) / 1000,
    isRegistered: userId !== null,
    userId,
    ...(registrationId ? { registrationId } : {}),
    seats: seats.map((seatno, i) => ({ seatno, fullName: i === 0 ? 'Layla Haddad' : `Passenger ${i}`, cpr_id: `90010${1000 + i}` })),
    platform: null,
    pushToken: null,
  };
}

export async function postDraft(base, body) {
  const res = await fetch(`${base}/api/saveDraftRegistration`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  // Stays null when the answer is not JSON, so the caller still gets the status instead of an
  // exception.
  let answer = null;
  try {
    answer = JSON.parse(text);
  } catch {}
  return { status: res.status, answer, created: res.ok && answer?.message === 'created' };
}

// The sandbox's Pay button, as pressed on its own page; success is the redirect to the page whose address says Paid.
export async function pay(base, regId) {
  // Following the redirect would hide the status and location that decide `paid`.
  const res = await fetch(`${base}/pay/${encodeURIComponent(regId)}/pay`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', origin: new URL(base).origin },
    body: '',
    redirect: 'manual',
  });
  // Draining the unused body frees the connection for reuse.
  await res.arrayBuffer();
  const location = res.headers.get('location') ?? '';
  return { status: res.status, paid: res.status >= 300 && res.status < 400 && /\/Paid\//.test(location) };
}

// A small fixed-seed generator, so that a run can be repeated draft for draft.
export function seeded(seed) {
  let state = seed >>> 0;
  return () => {
    // `>>> 0` keeps the state an unsigned 32-bit number, so the result lies in [0, 1). Seed 0
    // gives about 0.236 first.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}
