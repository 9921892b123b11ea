import type { NoticeLang } from '../booking/outbox.ts';
import type { NoticeTexts } from './texts.ts';

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** One line of a message: a label and its value, or a link. */
export type Row = { label: string; value: string; href?: string };

export interface Body {
  greeting: string;
  intro: string;
  rows: Row[];
  /** HTML placed after the rows, such as the QR picture. */
  extraHtml?: string;
}

/** The HTML part, right to left in Arabic, and the plain-text part of one message. */
export function render(lang: NoticeLang, t: NoticeTexts, subject: string, body: Body): { html: string; text: string } {
  const dir = lang === 'ar' ? 'rtl' : 'ltr';
  const cell = (r: Row) => (r.href ? `<a href="${escapeHtml(r.href)}">${escapeHtml(r.value)}</a>` : `<bdi>${escapeHtml(r.value)}</bdi>`);
  const rows = body.rows
    .map(
      (r) =>
        `<tr><th style="text-align:start;padding:4px 12px 4px 0;vertical-align:top">${escapeHtml(r.label)}</th><td style="padding:4px 0">${cell(r)}</td></tr>`,
    )
    .join('\n');
  const html = `<!doctype html>
<html lang="${lang}" dir="${dir}">
<head><meta charset="utf-8"><title>${escapeHtml(subject)}</title></head>
<body dir="${dir}" style="font-family:Cairo,Arial,sans-serif;color:#222;text-align:start">
<h1 style="background:#0095d5;color:#fff;padding:12px;margin:0">${escapeHtml(t.brand)}</h1>
<p>${escapeHtml(body.greeting)}</p>
<p>${escapeHtml(body.intro)}</p>
<table dir="${dir}" style="border-collapse:collapse">
${rows}
</table>
${body.extraHtml ?? ''}
<p style="color:#666;font-size:12px">${escapeHtml(t.footer)}</p>
</body>
</html>`;
  const text = [
    body.greeting,
    '',
    body.intro,
    '',
    ...body.rows.map((r) => `${r.label}: ${r.value}${r.href && r.href !== r.value ? ` ${r.href}` : ''}`),
    '',
    t.footer,
  ].join('\n');
  return { html, text };
}
