/*
 * Checks how a benchmark report is written between the README markers and how the run it displaces
 * moves into the history, working on strings in memory with no files read or written. The first
 * group renders one shared report through withFigures and compares exact table rows. The second
 * builds READMEs with that same function, then passes them with a history through updateFigures,
 * feeding the results back in to show that a repeat changes nothing.
 */
import { describe, expect, it } from 'vitest';
import { FIGURES_END, FIGURES_START, HISTORY_START, updateFigures, withFigures, type BenchReport } from './readme-figures.ts';

/**
 * The rows differ on purpose: a pipe in a name, a value below 0.01, a tag in a reference, and a
 * ratio with its min and max. The expected strings below depend on these exact values.
 */
const report: BenchReport = {
  date: '2026-12-19T21:30:00.000Z',
  machine: '4 x Test CPU, 8 GiB, Node v20.20.0',
  results: [
    { area: 'startup', name: 'start-up | to title', value: 612.345, unit: 'ms', reference: 'blank page', ratio: 3.4567 },
    { area: 'crypto', name: 'decipher', value: 0.004, unit: 'ms' },
    { area: 'player', name: 'playing', value: 60, unit: 'ms', reference: 'a bare <video>', ratio: 3, goal: 'ratio <= 5' },
    { area: 'store', name: 'puts', value: 120, unit: 'ms', reference: 'sqlite', ratio: 1.5, ratioMin: 1.25, ratioMax: 1.75, rounds: 7, reads: 'ours ÷ peer time: above 1 is slower' },
  ],
};

describe('README figures', () => {
  it('replaces only the text between the markers, with date, machine and every figure', () => {
    const readme = `# Title\n\nbefore\n${FIGURES_START}\nold figures\n${FIGURES_END}\nafter\n`;
    const out = withFigures(readme, report);
    expect(out.startsWith(`# Title\n\nbefore\n${FIGURES_START}\n`)).toBe(true);
    expect(out.endsWith(`\n${FIGURES_END}\nafter\n`)).toBe(true);
    expect(out).not.toContain('old figures');
    expect(out).toContain('Measured 2026-12-19 (2026-12-19T21:30:00.000Z) on 4 x Test CPU, 8 GiB, Node v20.20.0.');
    // 612.345 is at least 100, so it loses its decimals; 3.4567 is below 10 and keeps two. The
    // pipe in the name is escaped, or it would split the cell in two.
    expect(out).toContain('| startup | start-up \\| to title | 612 ms | 3.46 | blank page |  |');
    // Below 0.01 two decimals would show 0.00, so the value is written in exponent form.
    expect(out).toContain('| crypto | decipher | 4.00e-3 ms |  |  |  |');
    // Text that would read as an HTML tag stays text; a "<=" is left alone.
    expect(out).toContain('| player | playing | 60.0 ms | 3.00 | a bare &lt;video> | ratio <= 5 |');
    expect(out).toContain('| store | puts | 120 ms | 1.50 (1.25–1.75) | sqlite |  |');
    expect(out).toContain('\n- ours ÷ peer time: above 1 is slower\n');
    // Running it again gives the same README.
    expect(withFigures(out, report)).toBe(out);
  });

  it('refuses a README without the markers', () => {
    expect(() => withFigures('# Title\n', report)).toThrow(/no benchmark figure markers/);
    // Both markers are present here, but the end comes before the start, which is refused as well.
    expect(() => withFigures(`${FIGURES_END}\n${FIGURES_START}`, report)).toThrow(/no benchmark figure markers/);
  });
});

describe("figures' history", () => {
  const history = `# Figures' history\n\nEarlier runs, newest first.\n\n${HISTORY_START}\n\n## Run of 2026-12-18T08:00:00.000Z\n\nMeasured 2026-12-18 (2026-12-18T08:00:00.000Z) on an old machine.\n`;
  const readmeWith = (r: BenchReport) => withFigures(`# Title\n${FIGURES_START}\n${FIGURES_END}\nafter\n`, r);
  // The later date makes this a different run: updateFigures compares the date with the one in the
  // README's "Measured" line.
  const later: BenchReport = { ...report, date: '2026-12-20T10:00:00.000Z', results: [{ area: 'store', name: 'puts', value: 99, unit: 'ms' }] };

  it('keeps the run a new report replaces at the top of the history, above the earlier runs', () => {
    const out = updateFigures(readmeWith(report), history, later);
    expect(out.readme).toBe(readmeWith(later));
    expect(out.readme).not.toContain('612 ms');
    const runs = [...out.history.matchAll(/^## Run of (\S+)$/gm)].map((m) => m[1]);
    expect(runs).toEqual(['2026-12-19T21:30:00.000Z', '2026-12-18T08:00:00.000Z']);
    // The whole table moves, from its date line to the way its ratios read.
    const moved = out.history.slice(out.history.indexOf('## Run of 2026-12-19'), out.history.indexOf('## Run of 2026-12-18'));
    expect(moved).toContain('Measured 2026-12-19 (2026-12-19T21:30:00.000Z) on 4 x Test CPU, 8 GiB, Node v20.20.0.');
    expect(moved).toContain('| startup | start-up \\| to title | 612 ms | 3.46 | blank page |  |');
    expect(moved).toContain('- ours ÷ peer time: above 1 is slower');
    expect(out.history.startsWith(`# Figures' history\n\nEarlier runs, newest first.\n\n${HISTORY_START}\n\n## Run of 2026-12-19`)).toBe(true);
  });

  it('adds a run once: the same report again, or the run again, leaves the history as it is', () => {
    const once = updateFigures(readmeWith(report), history, later);
    expect(updateFigures(once.readme, once.history, later)).toEqual(once);
    // Here the README holds the older run again, so the history is consulted; its heading is
    // already there and the text comes back unchanged.
    expect(updateFigures(readmeWith(report), once.history, later).history).toBe(once.history);
    // A README that still has no figures gives the history nothing.
    const fresh = `# Title\n${FIGURES_START}\n(no figures yet)\n${FIGURES_END}\n`;
    expect(updateFigures(fresh, history, report).history).toBe(history);
  });

  it('refuses a history without its marker', () => {
    // The README must hold a run of another date, since otherwise the history's marker is never
    // looked for.
    expect(() => updateFigures(readmeWith(report), '# Figures\n', later)).toThrow(HISTORY_START);
  });
});
