/** One payout line of the bank's batch file. */
export interface BatchLine {
  holder: string;
  card: string;
  bank: string;
  branch: string;
  /** What goes to the card, in fen. */
  fen: number;
  id: number;
}

const HEADER = ['户名', '卡号', '开户行', '支行', '金额', '申请编号'];

/**
 * A field of the file: quoted, with inner quotes doubled; a text that a spreadsheet would read as
 * a formula (it begins with = + - @, a tab or a return) gets a leading apostrophe, since holder
 * names and branches are typed by users.
 */
export function csvField(value: string): string {
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return `"${safe.replace(/"/g, '""')}"`;
}

/** The batch file: a byte-order mark (spreadsheets then read it as UTF-8), the header, one line per payout; amounts in yuan with two decimals. */
export function batchFile(lines: BatchLine[]): string {
  const rows = lines.map((l) => [l.holder, l.card, l.bank, l.branch, (l.fen / 100).toFixed(2), String(l.id)].map(csvField).join(','));
  return '\ufeff' + [HEADER.map(csvField).join(','), ...rows].join('\r\n') + '\r\n';
}

const BEIJING = 8 * 60 * 60 * 1000;

/** "打款批次-20261231-1030.csv", in Beijing time. */
export function batchFileName(now: number): string {
  const t = new Date(now + BEIJING).toISOString();
  return `打款批次-${t.slice(0, 10).replace(/-/g, '')}-${t.slice(11, 16).replace(':', '')}.csv`;
}
