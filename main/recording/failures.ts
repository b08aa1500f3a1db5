// The one mapping from a recorder failure to what the person reads: a system error (its code, a
// path) becomes a sentence; the recorder's own messages are sentences already and pass as they are.

const BY_CODE: Record<string, string> = {
  ENOSPC: 'The disk is full.',
  EDQUOT: 'The disk is full.',
  EACCES: 'Kestal isn’t allowed to write to its recordings folder.',
  EPERM: 'Kestal isn’t allowed to write to its recordings folder.',
  EROFS: 'The recordings folder is on a disk that can’t be written to.',
  EIO: 'The disk could not be read or written.',
  ENOENT: 'A file of this recording is missing.',
  EMFILE: 'Too many files are open. Quit some apps and try again.',
  ENFILE: 'Too many files are open. Quit some apps and try again.',
};
const OTHER_FILE_ERROR = 'Kestal couldn’t read or write this recording’s files.';

/** The system error code a failure carries, in its `code` or at the head of its message. */
export function errorCodeOf(err: unknown): string | null {
  const code = (err as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && /^E[A-Z0-9]+$/.test(code)) return code;
  const text = typeof err === 'string' ? err : String((err as Error | null)?.message ?? '');
  return /^(E[A-Z0-9]{2,}): /.exec(text)?.[1] ?? null;
}

export const isDiskFull = (err: unknown): boolean => {
  const code = errorCodeOf(err);
  return code === 'ENOSPC' || code === 'EDQUOT';
};

/** What the person reads for a failure. */
export function sentenceOf(err: unknown): string {
  const code = errorCodeOf(err);
  if (code) return BY_CODE[code] ?? OTHER_FILE_ERROR;
  if (typeof err === 'string') return err || 'Unknown error';
  return String((err as Error | null)?.message || err || 'Unknown error');
}

/** A length as the Record page's clock shows it: mm:ss, or h:mm:ss from an hour. */
export function clockOf(ms: number): string {
  const s = Math.max(0, Math.floor(ms / 1000));
  const two = (n: number) => String(n).padStart(2, '0');
  const h = Math.floor(s / 3600);
  const mmss = `${two(Math.floor(s / 60) % 60)}:${two(s % 60)}`;
  return h ? `${h}:${mmss}` : mmss;
}

/** What the person is told when a block cannot be written and the recording ends there. */
export function writeFailureStop(err: unknown, recordedMs: number): string {
  const at = clockOf(recordedMs);
  if (isDiskFull(err)) return `The disk is full, so the recording stopped at ${at}. What was recorded is kept.`;
  return `${sentenceOf(err)} The recording stopped at ${at}. What was recorded is kept.`;
}
