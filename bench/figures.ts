/*
 * Gathers the figures of a bench run in one list shared by the whole module. Each figure is
 * printed as it is recorded, and the list so far is written as JSON when the results are saved, so
 * saving has to come after the last recording.
 */
import fs from 'node:fs';
import path from 'node:path';

export interface Figure {
  name: string;
  value: number;
  unit: string;
  baseline?: number;
  ratio?: number;
}

const figures: Figure[] = [];

export function record(figure: Figure): void {
  figures.push(figure);
  const extra =
    figure.baseline !== undefined
      ? `  (baseline ${round(figure.baseline)} ${figure.unit}, ratio ${round(figure.ratio ?? 0)})`
      : '';
  console.log(`${figure.name}: ${round(figure.value)} ${figure.unit}${extra}`);
}

/**
 * Sorts a copy and picks by rank: p 95 of 200 values takes index 190. The cap keeps p 100 inside
 * the list; an empty list gives undefined.
 */
export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

export function round(value: number): number {
  return Math.round(value * 1000) / 1000;
}

export function writeResults(): void {
  const file = path.join(__dirname, 'results', 'latest.json');
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, `${JSON.stringify(figures, null, 2)}\n`);
  console.log(`\nFigures written to ${path.relative(process.cwd(), file)}`);
}
