import { describe, expect, it } from 'vitest';
import { FIGURES_END, FIGURES_START, withFigures, type BenchReport } from './readme-figures.ts';

const report: BenchReport = {
  date: '2026-12-19T21:30:00.000Z',
  machine: '4 x Test CPU, 8 GiB, Node v20.20.0',
  results: [
    { area: 'startup', name: 'start-up | to title', value: 612.345, unit: 'ms', reference: 'blank page', ratio: 3.4567 },
    { area: 'crypto', name: 'decipher', value: 0.004, unit: 'ms' },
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
    expect(out).toContain('| startup | start-up \\| to title | 612 ms | 3.46 | blank page |  |');
    expect(out).toContain('| crypto | decipher | 4.00e-3 ms |  |  |  |');
    expect(out).toContain('| store | puts | 120 ms | 1.50 (1.25–1.75) | sqlite |  |');
    expect(out).toContain('\n- ours ÷ peer time: above 1 is slower\n');
    // Running it again gives the same README.
    expect(withFigures(out, report)).toBe(out);
  });

  it('refuses a README without the markers', () => {
    expect(() => withFigures('# Title\n', report)).toThrow(/no benchmark figure markers/);
    expect(() => withFigures(`${FIGURES_END}\n${FIGURES_START}`, report)).toThrow(/no benchmark figure markers/);
  });
});
