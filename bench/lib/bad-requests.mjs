// The table of malformed requests: every route, every field, each way a client can get it wrong.

const hostile = [
  '',
  ' ',
  'null',
  'undefined',
  '-1',
  '0',
  '1e309',
  'NaN',
  '99999999999999999999999',
  "' OR '1'='1",
  '1; DROP TABLE registrations;--',
  '"><script>alert(1)</script>',
  '../../../../etc/passwd',
  '..\\..\\..\\windows\\win.ini',
  '\u0000',
  '${7*7}',
  '{{constructor.constructor("return process")()}}',
  '__proto__',
  'constructor',
  'x'.repeat(5000),
  '🚌🚌🚌',
  'مرحبا',
  '\r\nSet-Cookie: a=1',
  'AAAAAAAAAAAAAAAAAAAAAA',
];

// Raw, unencoded query and path pieces that a careless client sends as they stand.
const rawPieces = ['%', '%zz', '%00', '%2e%2e%2f%2e%2e%2f', '..%2F..%2Fetc%2Fpasswd', '%ff%fe', '%c0%ae%c0%ae/', 'a&b=c', '[]', 'a%0d%0aX-Injected:1'];

/**
 * JSON.stringify keeps each of these as it is. NaN or Infinity would arrive as null, and an
 * undefined field would vanish from the body.
 */
const wrongTypes = [0, -1, 1.5, true, false, null, [], ['a'], {}, { a: 1 }, 'x'.repeat(20000), '', 1e308];

/**
 * The result is spread into a case. Bodies that must stay malformed skip this helper, because
 * stringify would turn their text into a valid JSON string.
 */
const json = (body) => ({ headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

/**
 * Names and values are both encoded, so a value like `a&b=c` stays one value. Pieces that must go
 * out unencoded are appended to the result by the caller.
 */
function query(params) {
  return Object.entries(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
}

/**
 * The baseline query of each route, from which getCases derives the faults. A parameter added here
 * gets 37 cases of its own: 3 shapes, 24 hostile values and 10 raw pieces.
 */
function getRoutes({ routeCode, slotId, userId }) {
  return {
    forceUpdate: { version: '100', platform: 'cordova' },
    getOrvelPageInfo: { lang: 'en' },
    getSlots: { routeCode },
    availableSeats: { slotId },
    getReservations: { appUserId: userId, getSeats: 'true' },
    getFaqs: { lang: 'en' },
    orvelFaqs: { lang: 'en' },
  };
}

function* getCases(ids) {
  for (const [route, params] of Object.entries(getRoutes(ids))) {
    const base = `/api/${route}`;
    yield { label: `${route} without query`, path: base };
    yield { label: `${route} with extra field`, path: `${base}?${query({ ...params, admin: 'true', __proto__x: '1' })}` };
    for (const name of Object.keys(params)) {
      const others = Object.fromEntries(Object.entries(params).filter(([k]) => k !== name));
      yield { label: `${route} missing ${name}`, path: `${base}?${query(others)}` };
      yield { label: `${route} ${name} twice`, path: `${base}?${query(params)}&${query({ [name]: params[name] })}` };
      yield { label: `${route} ${name}[]`, path: `${base}?${query(others)}&${encodeURIComponent(name)}[]=a` };
      for (const value of hostile)
        yield { label: `${route} ${name}=${JSON.stringify(value).slice(0, 40)}`, path: `${base}?${query({ ...params, [name]: value })}` };
      for (const piece of rawPieces) yield { label: `${route} ${name} raw ${piece}`, path: `${base}?${query(others)}&${name}=${piece}` };
    }
  }
  for (const value of [...hostile, 'AAAAAAAAAAAAAAAAAAAAAB']) {
    yield { label: `verifyPaid/${JSON.stringify(value).slice(0, 40)}`, path: `/api/verifyPaid/${encodeURIComponent(value)}` };
  }
  for (const piece of [...rawPieces, '..', '../..', './', '%2e%2e', 'a/b/c']) {
    yield { label: `verifyPaid raw ${piece}`, path: `/api/verifyPaid/${piece}` };
  }
}

function* bodyShapeCases(route) {
  const path = `/api/${route}`;
  const post = (label, extra) => ({ label: `${route} ${label}`, method: 'POST', path, ...extra });
  for (const body of ['null', '[]', '0', '"text"', 'true', '{}', '[{}]']) yield post(`body ${body}`, { headers: { 'content-type': 'application/json' }, body });
  for (const body of ['', '{', '{"a":}', '{"a":1}}', "{'a':1}", 'NaN', '{"a":Infinity}', '\uFEFF{}']) {
    yield post(`invalid json ${JSON.stringify(body)}`, { headers: { 'content-type': 'application/json' }, body });
  }
  for (const type of [
    'text/plain',
    'application/x-www-form-urlencoded',
    'multipart/form-data; boundary=x',
    'application/xml',
    'application/json; charset=utf-16',
    'application/jsonx',
    '*/*',
  ]) {
    yield post(`content-type ${type}`, { headers: { 'content-type': type }, body: '{"a":1}' });
  }
  yield post('no content-type', { body: '{"a":1}' });
  yield post('invalid utf-8', {
    headers: { 'content-type': 'application/json' },
    body: Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0xfe, 0x22, 0x7d]),
  });
  yield post('1 MB body', json({ pad: 'x'.repeat(1 << 20) }));
  yield post('17 KiB body', json({ pad: 'x'.repeat(17 * 1024) }));
  yield post('deep arrays', { headers: { 'content-type': 'application/json' }, body: '['.repeat(5000) + ']'.repeat(5000) });
  yield post('deep objects', { headers: { 'content-type': 'application/json' }, body: '{"a":'.repeat(2000) + '1' + '}'.repeat(2000) });
  yield post('prototype keys', { headers: { 'content-type': 'application/json' }, body: '{"__proto__":{"admin":true},"constructor":{"prototype":{"x":1}}}' });
  yield { label: `${route} GET`, path };
  for (const method of ['PUT', 'DELETE', 'PATCH']) yield { label: `${route} ${method}`, method, path, ...json({}) };
}

// `valid` gives a fresh valid body each time (a draft on a seat of its own), so that a case is refused for
// its own fault and not because an earlier case took the seat.
function* fieldCases(route, valid) {
  const post = (label, body) => ({ label: `${route} ${label}`, method: 'POST', path: `/api/${route}`, ...json(body) });
  for (const field of Object.keys(valid())) {
    // Destructuring copies the remaining fields into `rest`, so the object that valid() returned
    // is not changed.
    const { [field]: _, ...rest } = valid();
    yield post(`missing ${field}`, rest);
    for (const value of wrongTypes) yield post(`${field}=${JSON.stringify(value).slice(0, 30)}`, { ...valid(), [field]: value });
  }
  // Every valid() call here may use up a draft, one for the keys and one more per key. The drafts
  // must agree in their field types, since the type is read from a different one than the keys.
  for (const field of Object.keys(valid()).filter((f) => typeof valid()[f] === 'string')) {
    for (const value of hostile) yield post(`${field} hostile ${JSON.stringify(value).slice(0, 30)}`, { ...valid(), [field]: value });
  }
  yield post('extra fields', { ...valid(), admin: true, paid: true, amount: 0 });
}

function* draftCases(nextDraft, layout) {
  const post = (label, body) => ({ label: `saveDraftRegistration ${label}`, method: 'POST', path: '/api/saveDraftRegistration', ...json(body) });
  const seat = (seatno) => ({ seatno, fullName: 'Someone Else', cpr_id: '900201234' });
  const withSeats = (seats) => {
    const draft = nextDraft();
    return { ...draft, seats, amountWithVat: Math.round((draft.amountWithVat / draft.seats.length) * seats.length * 1000) / 1000 };
  };
  for (const amount of [0, -5.5, 5.4, 5.6, 55, 1e308, '5.5', null, 0.0000001]) yield post(`amountWithVat ${amount}`, { ...nextDraft(), amountWithVat: amount });
  yield post('no seats', withSeats([]));
  yield post('1000 seats', withSeats(Array.from({ length: 1000 }, (_, i) => seat(i + 1))));
  yield post('all seats plus one', withSeats([...layout.map(seat), seat(layout.length + 1)]));
  yield post('repeated seat', withSeats([seat(layout[0]), seat(layout[0])]));
  for (const seatno of [999, 0, -1, 'A1', null, true, {}, [], '1 ', ' 1', '01', 1.5, "1' OR '1'='1"])
    yield post(`seat ${JSON.stringify(seatno)}`, withSeats([seat(seatno)]));
  yield post('seat without seatno', withSeats([{ fullName: 'A', cpr_id: '1' }]));
  yield post('seat without fullName', withSeats([{ seatno: layout[0], cpr_id: '1' }]));
  yield post('seat fullName huge', withSeats([{ ...seat(layout[0]), fullName: 'x'.repeat(20000) }]));
  yield post('seat entry a text', withSeats(['1']));
  yield post('seats an object', { ...nextDraft(), seats: { seatno: layout[0] } });
  for (const value of hostile) yield post(`registrationId ${JSON.stringify(value).slice(0, 30)}`, { ...nextDraft(), registrationId: value });
  yield post('unknown userId', { ...nextDraft(), userId: 'AAAAAAAAAAAAAAAAAAAAAA', isRegistered: true });
  yield post('isRegistered without user', { ...nextDraft(), userId: null, isRegistered: true });
}

function* payCases({ regId }) {
  const pieces = [
    ...hostile.map(encodeURIComponent),
    ...rawPieces,
    '..',
    '../api/getFaqs',
    '%2e%2e/%2e%2e/package.json',
    'x/Paid/',
    'x/showCancel',
    'x/showFailure',
    'x/../../etc/passwd',
    `${regId}/Paid/../../..`,
    `${regId}/..%2f..%2f..%2fpackage.json`,
  ];
  for (const piece of pieces) {
    yield { label: `GET /pay/${piece.slice(0, 40)}`, path: `/pay/${piece}` };
    for (const button of ['pay', 'cancel', 'decline'])
      yield { label: `POST /pay/${piece.slice(0, 40)}/${button}`, method: 'POST', path: `/pay/${piece}/${button}` };
  }
  for (const button of ['pay', 'cancel']) {
    yield { label: `${button} with lang=xx`, method: 'POST', path: `/pay/${regId}/${button}?lang=xx` };
    yield { label: `${button} as GET`, path: `/pay/${regId}/${button}` };
  }
  const decline = `/pay/${regId}/decline`;
  yield { label: 'decline with json body', method: 'POST', path: decline, ...json({ paid: true, amount: 0 }) };
  yield {
    label: 'decline with huge form',
    method: 'POST',
    path: decline,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `a=${'x'.repeat(1 << 20)}`,
  };
  yield {
    label: 'decline with odd form',
    method: 'POST',
    path: decline,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'action=%00&action[]=x&%zz',
  };
  yield {
    label: 'decline with multipart',
    method: 'POST',
    path: decline,
    headers: { 'content-type': 'multipart/form-data; boundary=x' },
    body: '--x\r\n\r\n--x--',
  };
  yield { label: 'failure page with unknown reason', path: `/pay/${regId}/showFailure?reason=<b>x</b>` };
  for (const method of ['PUT', 'DELETE']) yield { label: `${method} /pay`, method, path: `/pay/${regId}` };
}

function* staticCases() {
  const paths = [
    '/..%2f..%2f..%2fetc%2fpasswd',
    '/%2e%2e/%2e%2e/%2e%2e/etc/passwd',
    '/../../../etc/passwd',
    '/assets/../../server/package.json',
    '/assets/..%2f..%2f..%2fpackage.json',
    '/assets/%2e%2e%2f%2e%2e%2fpackage.json',
    '/assets/images/..\\..\\..\\package.json',
    '/assets/images/%5c..%5c..%5cpackage.json',
    '//etc/passwd',
    '/.env',
    '/.git/config',
    '/../.git/config',
    '/index.html%00.js',
    '/assets/%00',
    '/assets/',
    '/assets',
    '/%ff%fe',
    '/%',
    '/%zz',
    '/main-does-not-exist.js',
    '/chunk-x.js.map',
    '/assets/i18n/../../../../server/src/app.ts',
    `/${'a'.repeat(8000)}`,
    `/assets/${'../'.repeat(50)}etc/passwd`,
    '/?%00=1',
    '/main/home?x=<script>alert(1)</script>',
    '/api',
    '/api/',
    '/api/unknownRoute',
    '/api/../api/getFaqs?lang=en',
    '/api/getFaqs/..;/..;/etc/passwd',
    '/healthz/../etc/passwd',
  ];
  for (const path of paths) {
    yield { label: `static ${path.slice(0, 50)}`, path };
    // Cut five characters shorter than the GET label, because the prefix is five longer.
    yield { label: `static HEAD ${path.slice(0, 45)}`, method: 'HEAD', path };
  }
}

// Byte-level requests that no ordinary client can send.
function* rawCases() {
  // Whole messages, line ends included. The third promises 100 bytes and sends 7, so a server may
  // wait for the other 93, and the sender needs a time limit of its own.
  const raws = [
    'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 5\r\nContent-Length: 6\r\n\r\nhello',
    'POST /api/saveUserProfile HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n{}\r\n0\r\n\r\n',
    'POST /api/saveUserProfile HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"a":1}',
    'GARBAGE\r\n\r\n',
    'GET /api/getFaqs?lang=en HTTP/9.9\r\nHost: 127.0.0.1\r\n\r\n',
    `GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${'x'.repeat(20000)}\r\n\r\n`,
    'GET /api/getFaqs?lang=en HTTP/1.1\r\nHost: 127.0.0.1\r\nTransfer-Encoding: chunked\r\nContent-Length: 3\r\n\r\n0\r\n\r\n',
    'GET /api/getFaqs?lang=en HTTP/1.1\r\nHost: 127.0.0.1\r\nBad Header: x\r\n\r\n',
  ];
  // These cases have `raw` in place of `path`, so the sender must write the text to a socket
  // itself.
  for (const raw of raws) yield { label: `raw ${JSON.stringify(raw.slice(0, 40))}`, raw };
}

function* headerCases(ids) {
  const path = `/api/availableSeats?slotId=${encodeURIComponent(ids.slotId)}`;
  const variants = [
    { origin: 'https://evil.example' },
    { 'accept-encoding': 'gzip;q=foo, br;q=-1, *;q=2' },
    { accept: 'text/html;;;' },
    { 'x-forwarded-for': "' OR 1=1--" },
    { 'content-type': 'application/json' },
    { range: 'bytes=99999999-' },
    { 'if-none-match': '"'.repeat(100) },
  ];
  for (const headers of variants) yield { label: `header ${Object.keys(headers)[0]}: ${Object.values(headers)[0]}`, path, headers };
  yield {
    label: 'preflight from evil origin',
    method: 'OPTIONS',
    path: '/api/saveDraftRegistration',
    headers: { origin: 'https://evil.example', 'access-control-request-method': 'POST' },
  };
  yield { label: 'static range past end', path: '/index.html', headers: { range: 'bytes=99999999-' } };
}

/**
 * The whole list is built before anything is sent, so nextDraft must hand out distinct seats
 * without waiting for answers. It is also passed on without its object and cannot rely on `this`.
 * The profile is one shared object, which works because fieldCases only copies it.
 */
export function badRequests(ids) {
  return [
    ...getCases(ids),
    ...bodyShapeCases('saveUserProfile'),
    ...bodyShapeCases('saveDraftRegistration'),
    ...fieldCases('saveUserProfile', () => ids.profile),
    ...fieldCases('saveDraftRegistration', ids.nextDraft),
    ...draftCases(ids.nextDraft, ids.layout),
    ...payCases(ids),
    ...staticCases(),
    ...rawCases(),
    ...headerCases(ids),
  ];
}
