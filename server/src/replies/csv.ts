// Spreadsheets skip spaces and invisible characters before a formula and take the full-width signs for its own.
const formulaStart = /^[\s\p{Cf}]*[=+\-@\uFF1D\uFF0B\uFF0D\uFF20]/u;

// A cell that starts like a formula is read as text by spreadsheets, so a name typed by a customer cannot run one;
// a plain number (a refund's minus sign) stays a number.
function cell(value: string | number): string {
  let text = String(value);
  if ((formulaStart.test(text) || /^[\t\r]/.test(text)) && !/^-\d+(\.\d+)?$/.test(text)) text = `'${text}`;
  return /[",\n\r]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** Rows as CSV text, a header row first, with CRLF line ends as spreadsheets expect. */
export function csvText(rows: (string | number)[][]): string {
  return rows.map((row) => row.map(cell).join(',')).join('\r\n') + '\r\n';
}
