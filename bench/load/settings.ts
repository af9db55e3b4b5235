import os from 'node:os';
import type { NoticeTransport } from './messages';

export interface LoadStep {
  phones: number;
  perSecond: number;
}

export interface LoadSettings {
  steps: LoadStep[];
  seconds: number;
  generators: number;
  notices: NoticeTransport;
  /** A folder for one CPU profile of the server per step, or null. */
  profileDir: string | null;
}

/** A few seconds a step: the whole run stays well under a minute. */
const SMALL_STEPS: LoadStep[] = [
  { phones: 100, perSecond: 100 },
  { phones: 500, perSecond: 200 },
  { phones: 1000, perSecond: 400 },
];

/** The sizes of the goal: up to 10,000 phones over 2,000 children at 1,000 commits/s. */
const FULL_STEPS: LoadStep[] = [
  { phones: 100, perSecond: 200 },
  { phones: 1000, perSecond: 500 },
  { phones: 2500, perSecond: 1000 },
  { phones: 5000, perSecond: 1000 },
  { phones: 10_000, perSecond: 500 },
  { phones: 10_000, perSecond: 1000 },
];

function parseSteps(text: string): LoadStep[] {
  return text.split(',').map((part) => {
    const match = /^\s*(\d+)\s*@\s*(\d+)\s*$/.exec(part);
    if (!match) throw new Error(`CRADLEWISP_LOAD_STEPS takes steps like "5000@1000,10000@500", not "${part}"`);
    return { phones: Number(match[1]), perSecond: Number(match[2]) };
  });
}

const NOTICE_TRANSPORTS: NoticeTransport[] = ['document-socket', 'own-socket', 'none'];

/**
 * From the environment: CRADLEWISP_LOAD=full for the goal's sizes, CRADLEWISP_LOAD_STEPS for
 * steps of one's own ("phones@commits-per-second,..."), CRADLEWISP_LOAD_SECONDS per step,
 * CRADLEWISP_LOAD_GENERATORS processes, CRADLEWISP_LOAD_NOTICES (how phones hear of new
 * entries), CRADLEWISP_LOAD_PROFILE (a folder for the server's CPU profile of each step).
 */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): LoadSettings {
  const full = env.CRADLEWISP_LOAD === 'full';
  const steps = env.CRADLEWISP_LOAD_STEPS ? parseSteps(env.CRADLEWISP_LOAD_STEPS) : full ? FULL_STEPS : SMALL_STEPS;
  const seconds = Number(env.CRADLEWISP_LOAD_SECONDS || (full ? 15 : 4));
  const generators = Number(env.CRADLEWISP_LOAD_GENERATORS || Math.max(2, Math.min(8, os.availableParallelism() - 4)));
  const notices = (env.CRADLEWISP_LOAD_NOTICES || 'document-socket') as NoticeTransport;
  if (!NOTICE_TRANSPORTS.includes(notices))
    throw new Error(`CRADLEWISP_LOAD_NOTICES is one of ${NOTICE_TRANSPORTS.join(', ')}, not "${notices}"`);
  if (!(seconds > 0) || !Number.isInteger(generators) || generators < 1)
    throw new Error('CRADLEWISP_LOAD_SECONDS and CRADLEWISP_LOAD_GENERATORS must be positive numbers');
  return { steps, seconds, generators, notices, profileDir: env.CRADLEWISP_LOAD_PROFILE || null };
}
