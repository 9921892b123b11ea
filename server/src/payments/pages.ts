/*
 * Builds the HTML of the payment pages as strings, in English or Arabic. Each exported function
 * picks its wording from `texts` by language and hands a title and a body to `page`, which puts
 * them in one shared shell. Titles are escaped there but bodies go in as markup, so whoever builds
 * a body escapes the stored values in it. The markup also has to fit the policy of
 * frame-report.ts: inline styles, one known script, and forms that post to this server.
 */
import { formatBd } from '../booking/fares.ts';
import type { paymentSummary } from '../booking/payments.ts';
import { formatDay, formatMoment } from '../timetable/bahrain-time.ts';
import { FRAME_REPORT_SCRIPT } from './frame-report.ts';

export type PageLang = 'en' | 'ar';
/**
 * Kept as a value because result-pages.ts builds the query check of showFailure from it. A reason
 * added here is accepted in the address at once and needs a text under `failures` in both
 * languages.
 */
export const failureReasons = ['declined', 'seats_lost', 'departed', 'not_payable', 'pending', 'refunded', 'not_confirmed', 'provider_unavailable'] as const;
export type FailureReason = (typeof failureReasons)[number];
/**
 * Without null: the route answers an unknown booking itself before it asks for a checkout page.
 */
type Summary = NonNullable<Awaited<ReturnType<typeof paymentSummary>>>;

/**
 * Both languages need the same keys, since the pages look them up by `lang`. Body texts are
 * inserted as HTML, so a `<` or `&` in one must be written as an entity; the titles are escaped by
 * `page`, where an entity would show literally.
 */
const texts = {
  en: {
    title: 'Orvel Tours payment',
    sandbox: 'Test payment page: no money is taken.',
    tour: 'Tour',
    date: 'Date',
    time: 'Time',
    seats: 'Seats',
    amount: 'Amount',
    // `at` arrives already wrapped in `<bdi>`, so the result is markup and must not be escaped
    // again.
    heldUntil: (at: string) => `Your seats are held until ${at} (Bahrain time).`,
    bd: (amount: string) => `${amount} BD`,
    holdOver: 'The hold on these seats has run out. Paying still works while the seats are free.',
    pay: 'Pay',
    cancel: 'Cancel',
    decline: 'Decline (test a refused card)',
    alreadyPaid: 'This booking is paid already.',
    continue: 'Continue',
    notFound: 'There is no booking at this address.',
    paidTitle: 'Payment received',
    paidBody: 'Your seats are booked. You can close this page.',
    cancelTitle: 'Payment cancelled',
    cancelBody: 'No money was taken and the seats were given back.',
    failTitle: 'Payment failed',
    failures: {
      declined: 'The payment was refused. No money was taken.',
      seats_lost: 'The hold ran out and these seats were taken meanwhile. Please choose other seats.',
      departed: 'This tour has already left.',
      not_payable: 'This booking cannot be paid.',
      pending: 'The payment is not finished yet. If you paid, your booking is confirmed as soon as the payment provider reports it.',
      refunded: 'The hold ran out and these seats were taken meanwhile (or the tour has left), so your payment is being refunded. Please choose other seats.',
      not_confirmed: 'The payment could not be confirmed. Nothing was booked; please contact us if money was taken.',
      provider_unavailable:
        'The payment provider cannot be reached right now. Please try again shortly. If you paid, your booking is confirmed as soon as the provider reports it.',
    },
    unavailableTitle: 'Please try again shortly',
    unavailable: {
      busy: 'Our booking service is very busy right now. Nothing was changed; please try again in a moment.',
      unavailable: 'Our booking service cannot take payments right now. Nothing was changed and no money was taken; please try again in a few minutes.',
    },
    refusedTitle: 'Not accepted',
    refused: 'This request did not come from the payment page, so nothing was changed.',
  },
  ar: {
    title: 'الدفع لدى أورفل تورز',
    sandbox: 'صفحة دفع تجريبية: لا يُخصم أي مبلغ.',
    tour: 'الجولة',
    date: 'التاريخ',
    time: 'الوقت',
    seats: 'المقاعد',
    amount: 'المبلغ',
    heldUntil: (at: string) => `مقاعدك محجوزة حتى ${at} (بتوقيت البحرين).`,
    bd: (amount: string) => `${amount} د.ب`,
    holdOver: 'انتهت مدة حجز هذه المقاعد. يبقى الدفع ممكناً ما دامت المقاعد متاحة.',
    pay: 'ادفع',
    cancel: 'إلغاء',
    decline: 'رفض (تجربة بطاقة مرفوضة)',
    alreadyPaid: 'تم دفع هذا الحجز من قبل.',
    continue: 'متابعة',
    notFound: 'لا يوجد حجز على هذا العنوان.',
    paidTitle: 'تم استلام الدفع',
    paidBody: 'تم حجز مقاعدك. يمكنك إغلاق هذه الصفحة.',
    cancelTitle: 'تم إلغاء الدفع',
    cancelBody: 'لم يُخصم أي مبلغ وأُعيدت المقاعد.',
    failTitle: 'فشل الدفع',
    failures: {
      declined: 'رُفضت عملية الدفع. لم يُخصم أي مبلغ.',
      seats_lost: 'انتهت مدة الحجز وحُجزت هذه المقاعد في الأثناء. يرجى اختيار مقاعد أخرى.',
      departed: 'انطلقت هذه الجولة بالفعل.',
      not_payable: 'لا يمكن دفع هذا الحجز.',
      pending: 'لم تكتمل عملية الدفع بعد. إذا كنت قد دفعت، فسيتأكد حجزك فور إبلاغنا من مزوّد الدفع.',
      refunded: 'انتهت مدة الحجز وحُجزت هذه المقاعد في الأثناء (أو انطلقت الجولة)، لذلك تتم إعادة المبلغ المدفوع إليك. يرجى اختيار مقاعد أخرى.',
      not_confirmed: 'تعذّر تأكيد عملية الدفع. لم يتم أي حجز؛ يرجى التواصل معنا إذا خُصم أي مبلغ.',
      provider_unavailable: 'تعذّر الوصول إلى مزوّد الدفع حالياً. يرجى المحاولة بعد قليل. إذا كنت قد دفعت، فسيتأكد حجزك فور إبلاغنا من مزوّد الدفع.',
    },
    unavailableTitle: 'يرجى المحاولة بعد قليل',
    unavailable: {
      busy: 'خدمة الحجز مشغولة جداً في هذه اللحظة. لم يتغير شيء؛ يرجى المحاولة بعد لحظات.',
      unavailable: 'لا تستطيع خدمة الحجز قبول الدفع حالياً. لم يتغير شيء ولم يُخصم أي مبلغ؛ يرجى المحاولة بعد بضع دقائق.',
    },
    refusedTitle: 'طلب غير مقبول',
    refused: 'لم يصدر هذا الطلب من صفحة الدفع، لذلك لم يتغير شيء.',
  },
};

/**
 * Turns the five characters that matter in HTML text and quoted attributes into numeric
 * references: `<` becomes `&#60;`. Apply it once per value; a second pass would turn that into
 * `&#38;#60;` and show the code to the reader.
 */
function escape(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function page(lang: PageLang, title: string, body: string): string {
  // The script stands between its tags with no space or line break, because the policy's hash
  // covers exactly that text; one added character and the browser refuses to run it.
  return `<!doctype html>
<html lang="${lang}" dir="${lang === 'ar' ? 'rtl' : 'ltr'}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(title)}</title>
<script>${FRAME_REPORT_SCRIPT}</script>
<style>
body{margin:0;font-family:system-ui,sans-serif;background:#0095d5;color:#111}
main{max-width:28rem;margin:0 auto;padding:1.5rem 1rem}
h1{color:#fff;font-size:1.4rem;margin:0 0 1rem}
.card{background:#fff;border-radius:1rem;padding:1rem 1.25rem;box-shadow:0 2px 8px rgba(0,0,0,.15)}
dl{display:grid;grid-template-columns:auto 1fr;gap:.4rem 1rem;margin:0 0 1rem}
dt{color:#555}dd{margin:0;font-weight:600}
.note{font-size:.9rem;color:#555}
button,a.button{display:block;width:100%;box-sizing:border-box;margin:.6rem 0 0;padding:.9rem;border:0;border-radius:2rem;font:inherit;font-weight:700;text-align:center;text-decoration:none;cursor:pointer}
.pay{background:#ffd23d;color:#000}.cancel{background:#fff;color:#0077aa;border:2px solid #0077aa}.decline{background:#eee;color:#333}
form{margin:0}
</style>
</head>
<body><main><h1>${escape(title)}</h1><div class="card">${body}</div></main></body>
</html>`;
}

/**
 * Carries on only a language that the address named. With null the next page works it out again
 * from the browser's header. `path` must not have a query yet: `/pay/7/pay` with `ar` gives
 * `/pay/7/pay?lang=ar`.
 */
function withLang(path: string, lang: PageLang | null): string {
  return lang ? `${path}?lang=${lang}` : path;
}

/**
 * `lang` is the language to write in, `chosen` the one the address asked for, or null; only
 * `chosen` goes into links and forms. The buttons appear for an unpaid booking alone: a paid one
 * gets a link onward, and any other status a plain refusal.
 */
export function checkoutPage(lang: PageLang, chosen: PageLang | null, s: Summary, now: number): string {
  const t = texts[lang];
  const base = `/pay/${encodeURIComponent(s.id)}`;
  if (s.status === 'paid') {
    return page(lang, t.title, `<p>${t.alreadyPaid}</p><a class="button pay" href="${withLang(`${base}/Paid/`, chosen)}">${t.continue}</a>`);
  }
  if (s.status !== 'unpaid') return page(lang, t.title, `<p>${t.failures.not_payable}</p>`);
  // The end of the hold is shown only while it lies after `now`; a hold that ends exactly at
  // `now`, or has no end, counts as over. The buttons stay in both cases.
  const hold = s.holdLive && s.hold_expires_at && s.hold_expires_at > now ? t.heldUntil(`<bdi>${formatMoment(s.hold_expires_at, lang)}</bdi>`) : t.holdOver;
  // `action` is both the last part of the address and the CSS class, so its values must match the
  // POST routes in sandbox.ts and the `.pay`, `.cancel` and `.decline` styles.
  const button = (action: string, label: string) =>
    `<form method="post" action="${withLang(`${base}/${action}`, chosen)}"><button class="${action}" type="submit">${label}</button></form>`;
  // `<bdi>` keeps dates, times, seat lists and amounts from being reordered within right-to-left
  // Arabic text.
  return page(
    lang,
    t.title,
    `<p class="note">${t.sandbox}</p>
<dl>
<dt>${t.tour}</dt><dd>${escape(lang === 'ar' ? s.name_ar : s.name_en)}</dd>
<dt>${t.date}</dt><dd><bdi>${escape(formatDay(s.starts_at, lang))}</bdi></dd>
<dt>${t.time}</dt><dd><bdi>${escape(s.time_label)}</bdi></dd>
<dt>${t.seats}</dt><dd><bdi>${escape(s.seats.join(', '))}</bdi></dd>
<dt>${t.amount}</dt><dd><bdi>${t.bd(formatBd(s.amount_fils))}</bdi></dd>
</dl>
<p class="note">${hold}</p>
${button('pay', t.pay)}${button('cancel', t.cancel)}${button('decline', t.decline)}`,
  );
}

export function notFoundPage(lang: PageLang): string {
  return page(lang, texts[lang].title, `<p>${texts[lang].notFound}</p>`);
}

/**
 * Looks at no booking, so the wording is the same for any id; whether a booking is paid is asked
 * of verifyPaid.
 */
export function paidPage(lang: PageLang): string {
  return page(lang, texts[lang].paidTitle, `<p>${texts[lang].paidBody}</p>`);
}

export function cancelPage(lang: PageLang): string {
  return page(lang, texts[lang].cancelTitle, `<p>${texts[lang].cancelBody}</p>`);
}

/**
 * `reason` is used directly as a key, so it must be checked first; the showFailure route does that
 * with its query schema and falls back to `declined`.
 */
export function failurePage(lang: PageLang, reason: FailureReason): string {
  return page(lang, texts[lang].failTitle, `<p>${texts[lang].failures[reason]}</p>`);
}

export function refusedPage(lang: PageLang): string {
  return page(lang, texts[lang].refusedTitle, `<p>${texts[lang].refused}</p>`);
}

/**
 * `kind` is the outage's error code, which serves as the key of the text; paymentErrors sends the
 * page with status 503.
 */
export function unavailablePage(lang: PageLang, kind: 'busy' | 'unavailable'): string {
  return page(lang, texts[lang].unavailableTitle, `<p>${texts[lang].unavailable[kind]}</p>`);
}
