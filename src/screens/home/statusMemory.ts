// What the dashboard remembers of the statuses it last showed, per applicant, so that a change made by the
// officers since then stands out once. Kept on the phone only, in the key-value store.

/** Applicant id → application id → the status last shown. */
type SeenStatuses = Readonly<Record<string, Readonly<Record<string, string>>>>;

export interface StatusSource {
  readonly id: number;
  readonly status: string;
}

interface StatusChanges {
  /** Applications whose status differs from the one last shown, or that this phone has not shown before. */
  readonly changed: ReadonlySet<number>;
  /** How many of them now wait on the applicant ("need_revision"). */
  readonly needRevision: number;
}

/** The stored text read back; anything unreadable counts as nothing remembered. */
export function readSeenStatuses(text: string | null): SeenStatuses {
  if (text === null) return {};
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
    const result: Record<string, Record<string, string>> = {};
    for (const [applicant, statuses] of Object.entries(value as Record<string, unknown>)) {
      if (typeof statuses !== 'object' || statuses === null || Array.isArray(statuses)) continue;
      const kept: Record<string, string> = {};
      for (const [id, status] of Object.entries(statuses as Record<string, unknown>)) {
        if (typeof status === 'string') kept[id] = status;
      }
      result[applicant] = kept;
    }
    return result;
  } catch {
    return {};
  }
}

/**
 * The changes of `list` against what was last shown to this applicant. With nothing remembered (the first
 * look on this phone) nothing counts as changed.
 */
export function statusChanges(
  seen: Readonly<Record<string, string>> | undefined,
  list: readonly StatusSource[],
): StatusChanges {
  const changed = new Set<number>();
  let needRevision = 0;
  if (seen === undefined) return { changed, needRevision };
  for (const { id, status } of list) {
    if (Object.hasOwn(seen, String(id)) && seen[String(id)] === status) continue;
    changed.add(id);
    if (status === 'need_revision') needRevision += 1;
  }
  return { changed, needRevision };
}

/**
 * The one message for the changes, the ones that wait on the applicant first and the others after them, each
 * application counted once; null when nothing changed. What was last shown may be minutes old (a pull to
 * refresh), so the message speaks of the list, not of opening the application.
 */
export function changesMessage({ changed, needRevision }: StatusChanges): string | null {
  if (changed.size === 0) return null;
  const since = 'sejak terakhir Anda melihat daftar ini.';
  if (needRevision === 0) return `${changed.size} permohonan berubah status ${since}`;
  const revision = `${needRevision} permohonan Perlu Perbaikan dan menunggu tindakan Anda.`;
  const others = changed.size - needRevision;
  return others === 0 ? revision : `${revision} ${others} permohonan lainnya berubah status ${since}`;
}

/** `seen` with this applicant's entry replaced by the statuses of `list`. */
export function rememberStatuses(
  seen: SeenStatuses,
  applicantId: number,
  list: readonly StatusSource[],
): SeenStatuses {
  return {
    ...seen,
    [String(applicantId)]: Object.fromEntries(list.map(({ id, status }) => [String(id), status])),
  };
}
