import type { ApplicationModel } from '../models/ApplicationModel';
import { ApiService } from '../services/ApiService';

/** The dashboard's list and, read beside it, the codes of the documents waiting on this phone by application. */
export interface LoadedList {
  readonly applications: readonly ApplicationModel[];
  readonly waiting: ReadonlyMap<number, readonly string[]>;
}

/** A list asked for this long before the dashboard opens is still the dashboard's first. */
const FRESH_MS = 15_000;

interface EarlyList {
  readonly applicantId: number;
  readonly startedAt: number;
  readonly result: Promise<LoadedList>;
  value?: LoadedList;
}

let early: EarlyList | undefined;

/** The list and what waits on this phone, read together: a card never shows a state the outbox contradicts. */
export async function loadList(applicantId: number | undefined): Promise<LoadedList> {
  const [applications, waiting] = await Promise.all([
    ApiService.getApplications(),
    applicantId === undefined
      ? new Map<number, readonly string[]>()
      : import('./pendingDocuments').then(({ waitingCodes }) => waitingCodes(applicantId)),
  ]);
  return { applications, waiting };
}

/**
 * Starts the dashboard's first list while the splash is still shown: it waits there anyway, so the
 * dashboard then opens with its cards in place, and nothing below them moves when they arrive.
 */
export function loadFirstListEarly(applicantId: number): void {
  const entry: EarlyList = { applicantId, startedAt: Date.now(), result: loadList(applicantId) };
  void entry.result.then((value) => {
    entry.value = value;
  });
  early = entry;
}

/** The list started early for this applicant, if it is still fresh: the answer when it is in, else its promise. */
export function earlyFirstList(applicantId: number | undefined): EarlyList | undefined {
  const entry = early;
  if (entry === undefined || entry.applicantId !== applicantId) return undefined;
  return Date.now() - entry.startedAt <= FRESH_MS ? entry : undefined;
}

/** The early list is the first list of one dashboard only. */
export function forgetEarlyFirstList(): void {
  early = undefined;
}
