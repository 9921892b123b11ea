/*
 * Builds the HTML of one tax document, and of the page shown when there is none, as plain strings
 * with no template engine. Labels are picked from both language tables at once, and values come
 * from the document row with its supplier and credited invoice already joined in. The small
 * helpers split the work: some escape text or format money, while others wrap HTML that is already
 * escaped, so each value must be escaped before it reaches a row or a cell.
 */
import { documentNumber } from '../booking/invoicing.ts';
import { bahrainDay } from '../timetable/bahrain-time.ts';
import type { ShownDocument } from './documents.ts';
import { type DocumentTexts, documentTexts } from './texts.ts';

function escape(text: string): string {
  // One pass over the text, so the ampersand of an entity it writes is not escaped again: "A&B"
  // becomes "A&#38;B". Quotes are covered too, which keeps the result usable inside attributes.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * A dinar has 1000 fils, hence three decimals: 1250 fils is shown as 1.250.
 */
const bhd = (fils: number) => (fils / 1000).toFixed(3);

/** One label in both languages: English, then Arabic, each marked with its own language and direction. */
function both(pick: (t: DocumentTexts) => string): string {
  return `<span lang="en" dir="ltr">${escape(pick(documentTexts.en))}</span> <span class="ar" lang="ar" dir="rtl">${escape(pick(documentTexts.ar))}</span>`;
}

/**
 * Both arguments are inserted as HTML, unescaped here, because callers pass markup such as bdi and
 * span.
 */
function row(label: string, value: string): string {
  return `<tr><th>${label}</th><td>${value}</td></tr>`;
}

/**
 * Kept inside the page because the invoice route's content security policy allows inline styles
 * and no stylesheet or font from elsewhere.
 */
const style = `
body{font-family:Cairo,Arial,sans-serif;color:#111;margin:24px;max-width:820px}
h1{font-size:22px;margin:0 0 12px}
h1 .ar{float:right}
table{border-collapse:collapse;width:100%;margin:12px 0}
th,td{border:1px solid #999;padding:6px 8px;text-align:start;vertical-align:top}
th{background:#f0f0f0;width:45%}
.ar{font-family:Cairo,Arial,sans-serif}
span.ar{display:block}
.lines th{width:auto}
.num{text-align:end;white-space:nowrap}
@page{size:A4;margin:15mm}
@media print{body{margin:0}}`;

/** The printable page of a tax invoice or credit note, in English and Arabic at once. */
export function documentPage(d: ShownDocument): string {
  const number = documentNumber(d.kind, d.number);
  const title = both((t) => t[d.kind]);
  // Already HTML in either case, so it goes into its row without another escape. An empty number
  // shows the "not set" label, just as null does.
  const vatNumber = d.vat_number ? escape(d.vat_number) : both((t) => t.notSet);
  const head = [
    row(
      both((t) => t.number),
      `<bdi>${number}</bdi>`,
    ),
    row(
      both((t) => t.issued),
      `<bdi>${bahrainDay(d.issued_at)}</bdi>`,
    ),
    row(
      both((t) => t.supplied),
      `<bdi>${bahrainDay(d.supplied_at)}</bdi>`,
    ),
    ...(d.credited
      ? [
          row(
            both((t) => t.credits),
            `<bdi>${documentNumber('invoice', d.credited.number)}</bdi> (<bdi>${bahrainDay(d.credited.issued_at)}</bdi>)`,
          ),
        ]
      : []),
    row(
      both((t) => t.supplier),
      `${escape(d.name_en)}<span class="ar" lang="ar" dir="rtl">${escape(d.name_ar)}</span>${escape(d.address_en)}<span class="ar" lang="ar" dir="rtl">${escape(d.address_ar)}</span>`,
    ),
    row(
      both((t) => t.vatNumber),
      `<bdi>${vatNumber}</bdi>`,
    ),
    row(
      both((t) => t.customer),
      `<bdi>${escape(d.customer_name)}</bdi>`,
    ),
  ];
  // Column headings; their order must match the cells of line below, since the two are paired only
  // by position.
  const heads = [
    both((t) => t.description),
    both((t) => t.quantity),
    both((t) => t.unitPrice),
    both((t) => t.vatRate),
    both((t) => t.vatAmount),
    both((t) => t.total),
  ];
  // The rate is stored in thousandths, so 100 is shown as 10 %. The first cell is text; those
  // after it get the num class for right-hand alignment.
  const line = [
    `${escape(d.description_en)}<span class="ar" lang="ar" dir="rtl">${escape(d.description_ar)}</span>`,
    String(d.quantity),
    bhd(d.unit_fils),
    `${d.vat_permille / 10} %`,
    bhd(d.vat_fils),
    bhd(d.total_fils),
  ];
  // The title element cannot hold markup, so it joins the two escaped texts itself instead of
  // using both(), whose spans would show as literal tags.
  return `<!doctype html>
<html lang="en" dir="ltr">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><meta name="robots" content="noindex">
<title>${escape(documentTexts.en[d.kind])} ${number} | ${escape(documentTexts.ar[d.kind])}</title>
<style>${style}</style></head>
<body>
<h1>${title}</h1>
<table>${head.join('')}</table>
<table class="lines">
<tr>${heads.map((h) => `<th>${h}</th>`).join('')}</tr>
<tr>${line.map((cell, i) => `<td${i > 0 ? ' class="num"' : ''}>${cell}</td>`).join('')}</tr>
</table>
<table>
${row(
  both((t) => t.net),
  `<span class="num">BHD ${bhd(d.net_fils)}</span>`,
)}
${row(
  both((t) => t.vatAmount),
  `<span class="num">BHD ${bhd(d.vat_fils)}</span>`,
)}
${row(
  both((t) => t.total),
  `<strong class="num">BHD ${bhd(d.total_fils)}</strong>`,
)}
</table>
<p>${both((t) => t.currency)}</p>
</body>
</html>`;
}

export function notFoundPage(): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Not found</title></head><body><p>${both((t) => t.notFound)}</p></body></html>`;
}
