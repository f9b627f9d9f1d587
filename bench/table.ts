/** The bench's one table: each figure beside its reference, as Markdown that also reads well in a terminal. */

export interface Row {
  figure: string;
  measured: string;
  reference: string;
  ratio: string;
  budget: string;
}

const HEAD: Row = {
  figure: 'figure',
  measured: 'measured',
  reference: 'reference',
  ratio: 'ratio',
  budget: 'goal · budget',
};
const COLUMNS = Object.keys(HEAD) as (keyof Row)[];

/** Columns a text takes in a terminal: Chinese and other wide characters take two. */
export function displayWidth(text: string): number {
  let w = 0;
  for (const ch of text) w += /[\p{Script=Han}\u3000-\u303f\uff00-\uffef]/u.test(ch) ? 2 : 1;
  return w;
}

const pad = (text: string, width: number) => text + ' '.repeat(Math.max(0, width - displayWidth(text)));

export function renderTable(rows: Row[]): string {
  const all = [HEAD, ...rows];
  const widths = COLUMNS.map((c) => Math.max(...all.map((r) => displayWidth(r[c]))));
  const line = (r: Row) => `| ${COLUMNS.map((c, i) => pad(r[c], widths[i]!)).join(' | ')} |`;
  const rule = `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`;
  return [line(HEAD), rule, ...rows.map(line)].join('\n');
}

export const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
export const ms = (t: number) =>
  t >= 100 ? `${Math.round(t).toLocaleString('en-US')} ms` : `${t.toFixed(1)} ms`;
export const times = (r: number) => (r >= 10 ? `${Math.round(r)}×` : `${r.toFixed(2)}×`);
export const perSecond = (n: number) => `${Math.round(n).toLocaleString('en-US')} req/s`;
