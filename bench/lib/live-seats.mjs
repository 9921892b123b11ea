import Database from 'better-sqlite3';
import pg from 'pg';

// Read straight from the tables, beside the unique key: a seat that two live registrations name is sold twice,
// and a live registration's seat without its hold row is a booking that the seat map would show as free.
function checks(now) {
  const live = `(r.status = 'paid' or (r.status = 'unpaid' and r.hold_expires_at > ${Number(now)}))`;
  return {
    doubleClaims: `select count(*) as n from (select r.slot_id, p.seat_no from passengers p join registrations r on r.id = p.registration_id
      where ${live} group by r.slot_id, p.seat_no having count(*) > 1) twice`,
    unheld: `select count(*) as n from passengers p join registrations r on r.id = p.registration_id
      left join seat_holds h on h.slot_id = r.slot_id and h.seat_no = p.seat_no and h.registration_id = r.id
      where ${live} and h.registration_id is null`,
  };
}

export function sqliteSeatCheck(file, now = Date.now()) {
  const db = new Database(file);
  try {
    const integrity = db.pragma('integrity_check', { simple: true });
    const counts = Object.fromEntries(Object.entries(checks(now)).map(([k, q]) => [k, Number(db.prepare(q).get().n)]));
    return { integrity, ...counts };
  } finally {
    db.close();
  }
}

export async function postgresSeatCheck(url, now = Date.now()) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const result = {};
    for (const [k, q] of Object.entries(checks(now))) result[k] = Number((await client.query(q)).rows[0].n);
    return result;
  } finally {
    await client.end();
  }
}
