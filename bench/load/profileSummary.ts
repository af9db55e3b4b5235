import fs from 'node:fs';
import path from 'node:path';

/** The parts of a V8 CPU profile (`.cpuprofile`) the summary reads. */
interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string } }[];
  samples: number[];
  timeDeltas: number[];
}

export interface SelfTime {
  /** Function and file, e.g. `afterCommit server/src/documents/engine.ts`; V8's own entries have no file. */
  where: string;
  file: string;
  ms: number;
  /** Of the time the loop was not idle. */
  share: number;
}

const root = path.resolve(__dirname, '..', '..');

function shortUrl(url: string): string {
  const file = url.startsWith('file://') ? url.slice('file://'.length) : url;
  if (file.startsWith(root)) return path.relative(root, file).replace(/^node_modules\//, '');
  return file.replace(/^node:/, '');
}

/** The entries with the most self time (time spent in the function itself, not in what it called). */
export function topSelfTime(file: string, count = 15): SelfTime[] {
  const profile = JSON.parse(fs.readFileSync(file, 'utf8')) as CpuProfile;
  const names = new Map<number, { where: string; file: string }>();
  for (const node of profile.nodes) {
    const { functionName, url } = node.callFrame;
    const name = functionName || '(anonymous)';
    // Lines are those of the transpiled code, which tell a reader nothing.
    const file = url ? shortUrl(url) : name;
    names.set(node.id, { where: url ? `${name} ${file}` : name, file });
  }
  const totals = new Map<string, SelfTime>();
  // A sample's time is the delta that follows it.
  for (let i = 0; i < profile.samples.length; i++) {
    const name = names.get(profile.samples[i]) ?? { where: '(unknown)', file: '(unknown)' };
    if (name.where === '(idle)') continue;
    const entry = totals.get(name.where) ?? { ...name, ms: 0, share: 0 };
    entry.ms += (profile.timeDeltas[i + 1] ?? 0) / 1000;
    totals.set(name.where, entry);
  }
  const busy = [...totals.values()].reduce((sum, entry) => sum + entry.ms, 0);
  return [...totals.values()]
    .sort((a, b) => b.ms - a.ms)
    .slice(0, count)
    .map((entry) => ({ ...entry, share: busy > 0 ? entry.ms / busy : 0 }));
}

/** Self time summed by file, so a module's cost shows even when it is spread over many functions. */
export function selfTimeByFile(file: string, count = 10): SelfTime[] {
  const entries = topSelfTime(file, Number.MAX_SAFE_INTEGER);
  const byFile = new Map<string, number>();
  for (const entry of entries) byFile.set(entry.file, (byFile.get(entry.file) ?? 0) + entry.ms);
  const busy = entries.reduce((sum, entry) => sum + entry.ms, 0);
  return [...byFile]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([file, ms]) => ({ where: file, file, ms, share: busy > 0 ? ms / busy : 0 }));
}
