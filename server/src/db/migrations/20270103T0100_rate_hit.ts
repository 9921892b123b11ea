import { type Kysely, PostgresAdapter, sql } from 'kysely';

/**
 * PostgreSQL: a rate-limit hit in one statement, committed on its own, instead of a transaction of four round trips
 * that every POST paid before its own. The lock is taken before the count, which each statement of the function
 * reads anew. A hit need not survive a crash (as on SQLite, where the hits live in a file beside the database), so
 * its commit does not wait for the disk. SQLite counts in that file, not here.
 */
export async function up(db: Kysely<any>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  await sql`create function rate_hit(hit_key text, now_ms bigint, window_ms bigint, max_hits bigint, out passed bigint, out oldest bigint)
    language plpgsql as $$
    begin
      perform set_config('synchronous_commit', 'off', true);
      perform pg_advisory_xact_lock(1, hashtext('rate:' || hit_key));
      delete from rate_buckets where key = hit_key and at <= now_ms - window_ms;
      -- Now and then, the keys that stopped coming too.
      if random() < 0.01 then
        delete from rate_buckets where at <= now_ms - 600000;
      end if;
      select coalesce(sum(n), 0), min(at) into passed, oldest from rate_buckets where key = hit_key;
      -- A refused request is not counted.
      if passed < max_hits then
        insert into rate_buckets as b (key, at, n) values (hit_key, now_ms - now_ms % 1000, 1)
          on conflict (key, at) do update set n = b.n + 1;
      end if;
    end $$`.execute(db);
}
