import { readFileSync } from 'node:fs';

/** How long a client has for its request headers, for its whole request, and how long an idle connection stays. */
export interface Timeouts {
  headersMs: number;
  requestMs: number;
  keepAliveMs: number;
  /** How long a request may go without a byte in either direction (none when left out). */
  idleMs?: number;
}

// Headers come in a few seconds or never; a body may take minutes, since a phone on a weak signal (1 Mbit/s)
// needs about two for the largest upload a call takes (16 MB), but one that stops coming is cut after 10 s.
export const TIMEOUTS: Timeouts = { headersMs: 5_000, requestMs: 180_000, keepAliveMs: 30_000, idleMs: 10_000 };

/** The process's open-file limit (soft), or null where it cannot be read. */
export function openFileLimit(limitsText = readProcLimits()): number | null {
  const line = /^Max open files\s+(\d+|unlimited)\s/m.exec(limitsText);
  if (!line) return null;
  return line[1] === 'unlimited' ? Infinity : Number(line[1]);
}

function readProcLimits(): string {
  try {
    return readFileSync('/proc/self/limits', 'utf8');
  } catch {
    return '';
  }
}

/** Files the server keeps open beside its connections: the database and its journal, uploads being read and written, logs. */
const FILES_ROOM = 64;
/** Where the limit is unknown, a cap that fits the smallest usual limit. */
const UNKNOWN_LIMIT_CAP = 1024 - FILES_ROOM * 2;

/** Connections accepted at once: enough below the file limit that the server can still open what it needs. */
export function connectionCap(fileLimit: number | null): number {
  if (fileLimit === null || !Number.isFinite(fileLimit)) return fileLimit === null ? UNKNOWN_LIMIT_CAP : 10_000;
  return Math.max(16, Math.min(fileLimit - FILES_ROOM, Math.floor(fileLimit * 0.9)));
}
