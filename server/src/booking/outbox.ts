import type { Db } from '../db/store.ts';
import type { NoticeKind } from '../db/tables.ts';

export type NoticeLang = 'en' | 'ar';

export function noticeLang(lang: string | null | undefined): NoticeLang {
  return lang === 'ar' ? 'ar' : 'en';
}

/** A message not yet tried, due at once: the one shape every queued notice starts in. */
export function pendingNotice(kind: NoticeKind, registrationId: string, lang: NoticeLang, email: string, now: number, detail: object = {}) {
  return {
    kind,
    registration_id: registrationId,
    lang,
    address: email.trim(),
    detail: JSON.stringify(detail),
    state: 'pending' as const,
    attempts: 0,
    next_try_at: now,
    claimed_at: null,
    sent_at: null,
    last_error: null,
    created_at: now,
  };
}

/**
 * Queues a message about a booking to its e-mail address, in its language, inside the caller's transaction: the
 * message exists exactly when what it tells of was committed.
 */
export async function queueNotice(trx: Db, kind: NoticeKind, registrationId: string, now: number, detail: object = {}, lang?: NoticeLang): Promise<void> {
  const registration = await trx.selectFrom('registrations').select(['email', 'lang']).where('id', '=', registrationId).executeTakeFirstOrThrow();
  await trx
    .insertInto('notices')
    .values(pendingNotice(kind, registrationId, lang ?? noticeLang(registration.lang), registration.email, now, detail))
    .execute();
}
