// Puts the last benchmark report (bench/report.json, written by `npm run bench`) into
// the README between its figure markers, with the date and the machine of the run; the
// figures it replaces go to the top of the figures' history (docs/figures-history.md).
//   npx tsx bench/readme-figures.ts [report.json] [README.md] [figures-history.md]
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BenchResult } from './types.ts';

export const FIGURES_START = '<!-- bench-figures:start -->';
export const FIGURES_END = '<!-- bench-figures:end -->';
/** Where earlier runs go in the figures' history, newest first. */
export const HISTORY_START = '<!-- bench-history:start -->';

export interface BenchReport {
  date: string;
  machine: string;
  results: (BenchResult & { area: string })[];
}

function cell(text: string): string {
  // A "<" that would open a tag (a figure naming `<video>`) is written as text.
  return text.replace(/\|/g, '\\|').replace(/\r?\n/g, ' ').replace(/<(?=[A-Za-z/!])/g, '&lt;');
}

function figure(value: number): string {
  const abs = Math.abs(value);
  if (abs !== 0 && abs < 0.01) return value.toExponential(2);
  return value.toFixed(abs >= 100 ? 0 : abs >= 10 ? 1 : 2);
}

function ratioCell(r: BenchResult): string {
  if (r.ratio === undefined) return '';
  const spread = r.ratioMin === undefined || r.ratioMax === undefined ? '' : ` (${figure(r.ratioMin)}–${figure(r.ratioMax)})`;
  return `${figure(r.ratio)}${spread}`;
}

export function figuresTable(report: BenchReport): string {
  const lines = [
    `Measured ${report.date.slice(0, 10)} (${report.date}) on ${report.machine}.`,
    '',
    '| Area | Figure | Value | Ratio (min–max) | Against | Goal |',
    '|---|---|---|---|---|---|',
  ];
  for (const r of report.results) {
    lines.push(`| ${cell(r.area)} | ${cell(r.name)} | ${figure(r.value)} ${cell(r.unit)} | ${ratioCell(r)} | ${cell(r.reference ?? '')} | ${cell(r.goal ?? '')} |`);
  }
  if (report.results.some((r) => r.reads)) {
    lines.push('', 'Ratios are medians of interleaved rounds; each row says which way it reads:');
    for (const reads of new Set(report.results.map((r) => r.reads).filter((x): x is string => !!x))) lines.push(`- ${cell(reads)}`);
  }
  return lines.join('\n');
}

function markers(readme: string): { start: number; end: number } {
  const start = readme.indexOf(FIGURES_START);
  const end = readme.indexOf(FIGURES_END);
  if (start < 0 || end < start) {
    throw new Error(`The README has no benchmark figure markers (${FIGURES_START} ... ${FIGURES_END})`);
  }
  return { start, end };
}

/** The README with the text between the markers replaced by the report's table. */
export function withFigures(readme: string, report: BenchReport): string {
  const { start, end } = markers(readme);
  return `${readme.slice(0, start + FIGURES_START.length)}\n${figuresTable(report)}\n${readme.slice(end)}`;
}

const MEASURED = /^Measured \S+ \((\S+)\) on /;

/** The figures of a run the README holds between its markers (undefined when it holds none). */
export function figuresIn(readme: string): { measured: string; table: string } | undefined {
  const { start, end } = markers(readme);
  const table = readme.slice(start + FIGURES_START.length, end).trim();
  const measured = MEASURED.exec(table)?.[1];
  return measured === undefined ? undefined : { measured, table };
}

/**
 * The figures' history with one more run at its top (below its marker); a run it already
 * holds (by its time of measuring) is not added again.
 */
export function withHistory(history: string, run: { measured: string; table: string }): string {
  const at = history.indexOf(HISTORY_START);
  if (at < 0) throw new Error(`The figures' history has no marker ${HISTORY_START}`);
  const heading = `## Run of ${run.measured}`;
  if (history.split('\n').includes(heading)) return history;
  const after = at + HISTORY_START.length;
  return `${history.slice(0, after)}\n\n${heading}\n\n${run.table}\n${history.slice(after).replace(/^\n*/, '\n')}`;
}

/** The README with the report's figures, and the history with the run they replace. */
export function updateFigures(readme: string, history: string, report: BenchReport): { readme: string; history: string } {
  const replaced = figuresIn(readme);
  return {
    readme: withFigures(readme, report),
    history: replaced && replaced.measured !== report.date ? withHistory(history, replaced) : history,
  };
}

export function readReport(path: string): BenchReport {
  const parsed = JSON.parse(readFileSync(path, 'utf8')) as Partial<BenchReport>;
  if (typeof parsed.date !== 'string' || typeof parsed.machine !== 'string' || !Array.isArray(parsed.results)) {
    throw new Error(`${path} is not a benchmark report (date, machine and results are needed)`);
  }
  return parsed as BenchReport;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const here = dirname(fileURLToPath(import.meta.url));
  const reportPath = resolve(process.argv[2] ?? join(here, 'report.json'));
  const readmePath = resolve(process.argv[3] ?? join(here, '..', 'README.md'));
  const historyPath = resolve(process.argv[4] ?? join(here, '..', 'docs', 'figures-history.md'));
  const report = readReport(reportPath);
  const updated = updateFigures(readFileSync(readmePath, 'utf8'), readFileSync(historyPath, 'utf8'), report);
  writeFileSync(historyPath, updated.history);
  writeFileSync(readmePath, updated.readme);
  console.log(`${readmePath}: ${report.results.length} figures of ${report.date}; the figures they replace are in ${historyPath}`);
}
