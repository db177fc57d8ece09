import { useCallback, useEffect, useRef, useState } from 'react';
import type { ApplicationModel } from '../../models/ApplicationModel';
import { useIsShown } from '../../navigation';
import { loadModule, withFunction } from '../../platform/moduleLoader';
import { useMessageBar } from '../../ui';
import { takesDocuments } from '../pendingDocuments';
import type { WaitingSent } from '../pendingUploads';

/** What a card says of the documents waiting on this phone for its application. */
export interface WaitingUploads {
  readonly kind: 'sending' | 'failed';
  /** How many documents are being sent, or are still unsent. */
  readonly count: number;
}

const sentMessage = (count: number) => `${count} berkas tertunda berhasil terkirim.`;

// The sending (with the form's upload) downloads only when something waits, not with the dashboard.
const loadSending = () => loadModule(() => import('../pendingUploads'), withFunction('sendWaiting'));

async function sendWaitingOf(
  applicantId: number,
  application: ApplicationModel,
): Promise<WaitingSent | undefined> {
  try {
    const { sendWaiting } = await loadSending();
    return await sendWaiting(applicantId, application);
  } catch {
    // Its code could not be downloaded now: nothing was sent, and "Kirim Sekarang" tries again.
    return undefined;
  }
}

/**
 * After each completed load, sends the documents that wait on this phone for the listed applications that
 * take documents, one sending per application at a time; a card shows it going and, when it fails, what is
 * left with `sendNow` to try again. Waiting documents of applications not listed (a failed load, another
 * status) stay in the outbox until they are sent, the 30 days pass or the applicant logs out.
 */
export function useWaitingUploads(
  applicantId: number | undefined,
  applications: readonly ApplicationModel[],
  waiting: ReadonlyMap<number, readonly string[]>,
  isLoading: boolean,
  refresh: () => Promise<void>,
) {
  const isShown = useIsShown();
  const messageBar = useMessageBar();
  const [states, setStates] = useState<ReadonlyMap<number, WaitingUploads>>(() => new Map());
  const running = useRef(new Set<number>());
  const handled = useRef<readonly ApplicationModel[] | null>(null);

  const setState = useCallback((id: number, state: WaitingUploads | undefined) => {
    setStates((current) => {
      const next = new Map(current);
      if (state === undefined) next.delete(id);
      else next.set(id, state);
      return next;
    });
  }, []);

  const sendNow = useCallback(
    async (application: ApplicationModel, count: number) => {
      if (applicantId === undefined || running.current.has(application.id)) return;
      running.current.add(application.id);
      setState(application.id, { kind: 'sending', count });
      try {
        const outcome = await sendWaitingOf(applicantId, application);
        if (!isShown()) return;
        if (outcome === undefined) {
          setState(application.id, { kind: 'failed', count });
          return;
        }
        setState(application.id, outcome.left > 0 ? { kind: 'failed', count: outcome.left } : undefined);
        const [failure] = outcome.failures;
        if (failure !== undefined) messageBar.show(failure.message, { tone: 'error' });
        else if (outcome.sent > 0) messageBar.show(sentMessage(outcome.sent), { tone: 'success' });
        // The documents the server now holds decide the card (its "Lengkapi Berkas"): the list is read again.
        if (outcome.sent > 0 || outcome.left !== count) void refresh();
      } finally {
        running.current.delete(application.id);
      }
    },
    [applicantId, isShown, messageBar, refresh, setState],
  );

  useEffect(() => {
    if (isLoading || applicantId === undefined || handled.current === applications) return;
    handled.current = applications;
    // A card whose documents left the outbox elsewhere (the screen that completes an application) says nothing more.
    setStates((current) => {
      const kept = [...current].filter(
        ([id]) => running.current.has(id) || (waiting.get(id)?.length ?? 0) > 0,
      );
      return kept.length === current.size ? current : new Map(kept);
    });
    for (const application of applications) {
      const count = waiting.get(application.id)?.length ?? 0;
      if (count > 0 && takesDocuments(application.status)) void sendNow(application, count);
    }
  }, [applicantId, applications, isLoading, sendNow, waiting]);

  return { uploads: states, sendNow };
}
