import { useCallback, useEffect, useRef, useState, type Dispatch } from 'react';
import { keyValueStore } from '../../../platform/keyValueStore';
import { SESSION_KEYS } from '../../../services/sessionKeys';
import { useIsShown } from '../../../navigation';
import { useDialog } from '../../../ui';
import { askToResumeDraft } from './formDialogs';
import {
  draftOf,
  readDrafts,
  sameEntries,
  savedAtText,
  withDraft,
  withoutDraft,
  type DraftBook,
  type FormDraft,
} from './formDraft';
import type { FormAction, FormEntries, FormState } from './formState';

/** Typing is written this long after the last keystroke, so a keystroke itself stays cheap. */
const DRAFT_SAVE_DELAY_MS = 300;

type Phase = 'deciding' | 'saving' | 'done';

interface FormDraftOptions {
  readonly state: FormState;
  readonly dispatch: Dispatch<FormAction>;
  /** Whose draft it is (`applicantKey`); without one nothing is kept. */
  readonly applicant: string | undefined;
  /** Which of the applicant's forms (`draftSlot`). */
  readonly slot: string;
  /** The opening's key, kept with the draft. */
  readonly idempotencyKey: string;
  /** Takes the key of a resumed draft as the opening's own. */
  readonly resumeKey: (key: string) => void;
  /** The record sent under the key that no answer has confirmed yet, kept with the draft. */
  readonly unconfirmedBody: string | undefined;
  /** Takes the unconfirmed record of a resumed draft: the form is locked to it. */
  readonly resumeUnconfirmed: (body: string) => void;
}

/** Every change is a read of the whole book and a write of it, one after another; each tells when it is done. */
function draftWriter() {
  let writes = Promise.resolve();
  return (edit: (book: DraftBook) => DraftBook): Promise<void> => {
    writes = writes
      .then(async () => {
        const store = keyValueStore();
        const book = edit(readDrafts(await store.get(SESSION_KEYS.formDrafts)));
        if (Object.keys(book).length === 0) await store.remove(SESSION_KEYS.formDrafts);
        else await store.set(SESSION_KEYS.formDrafts, JSON.stringify(book));
      })
      .catch(() => undefined);
    return writes;
  };
}

/**
 * The applicant's stored draft of this form, unless it holds just what the form opened with and no
 * unconfirmed record.
 */
async function storedDraft(
  applicant: string,
  slot: string,
  opened: FormEntries,
): Promise<FormDraft | undefined> {
  const stored = await keyValueStore()
    .get(SESSION_KEYS.formDrafts)
    .catch(() => null);
  const draft = draftOf(readDrafts(stored), applicant, slot, opened);
  if (draft === undefined) return undefined;
  return draft.unconfirmedBody !== undefined || !sameEntries(draft.entries, opened) ? draft : undefined;
}

/**
 * Keeps the form's entries as the applicant's draft of this form while they type, and offers an earlier
 * draft when the form opens. The draft carries the opening's idempotency key: a form resumed after a
 * sending that got no answer sends under the same key, so the application it may have created is not
 * made twice. A draft that holds an unconfirmed record is taken up without asking, locked to that record:
 * the back end may hold it already. Gives `keepUnconfirmed`, which writes a record about to be sent at
 * once, and `sent`, for when the record has reached the back end: the draft is removed then, and nothing
 * more is written.
 */
export function useFormDraft(options: FormDraftOptions) {
  const { state, dispatch, applicant, slot, idempotencyKey, resumeKey, unconfirmedBody, resumeUnconfirmed } =
    options;
  const dialog = useDialog();
  const isShown = useIsShown();
  const opened = useRef(state.entries);
  const phase = useRef<Phase>(applicant === undefined ? 'done' : 'deciding');
  const pending = useRef<(() => void) | undefined>(undefined);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [change] = useState(draftWriter);
  const latest = useRef(state);
  useEffect(() => {
    latest.current = state;
  }, [state]);

  useEffect(() => {
    if (applicant === undefined) return;
    let cancelled = false;
    void (async () => {
      const draft = await storedDraft(applicant, slot, opened.current);
      if (cancelled || !isShown()) return;
      if (draft !== undefined) {
        const resume =
          draft.unconfirmedBody !== undefined || (await askToResumeDraft(dialog, savedAtText(draft.savedAt)));
        if (cancelled || !isShown()) return;
        if (resume) {
          if (draft.idempotencyKey !== undefined) resumeKey(draft.idempotencyKey);
          if (draft.unconfirmedBody !== undefined) resumeUnconfirmed(draft.unconfirmedBody);
          dispatch({ type: 'restoreDraft', entries: draft.entries, step: draft.step });
        } else {
          void change((book) => withoutDraft(book, applicant, slot));
        }
      }
      if (phase.current === 'deciding') phase.current = 'saving';
    })();
    return () => {
      cancelled = true;
    };
  }, [applicant, slot, resumeKey, resumeUnconfirmed, dialog, dispatch, isShown, change]);

  const { entries, currentStep } = state;
  useEffect(() => {
    if (phase.current !== 'saving' || applicant === undefined) return;
    clearTimeout(timer.current);
    const write = () => {
      pending.current = undefined;
      void change((book) =>
        unconfirmedBody === undefined && sameEntries(entries, opened.current)
          ? withoutDraft(book, applicant, slot)
          : withDraft(book, applicant, slot, {
              savedAt: Date.now(),
              step: currentStep,
              entries,
              idempotencyKey,
              unconfirmedBody,
            }),
      );
    };
    pending.current = write;
    timer.current = setTimeout(write, DRAFT_SAVE_DELAY_MS);
  }, [entries, currentStep, applicant, slot, idempotencyKey, unconfirmedBody, change]);

  // Leaving the form keeps what was typed last.
  useEffect(
    () => () => {
      clearTimeout(timer.current);
      if (phase.current === 'saving') pending.current?.();
    },
    [],
  );

  /**
   * The record about to be sent under the key, written with the entries before it goes: a page that is
   * closed or killed before the answer comes opens locked to it.
   */
  const keepUnconfirmed = useCallback(
    (body: string): Promise<void> => {
      if (phase.current !== 'saving' || applicant === undefined) return Promise.resolve();
      // A write of the typing still waiting would land after this one, without the record.
      clearTimeout(timer.current);
      pending.current = undefined;
      const { entries: sentEntries, currentStep: step } = latest.current;
      return change((book) =>
        withDraft(book, applicant, slot, {
          savedAt: Date.now(),
          step,
          entries: sentEntries,
          idempotencyKey,
          unconfirmedBody: body,
        }),
      );
    },
    [applicant, slot, idempotencyKey, change],
  );

  /** The form's record reached the back end: its draft is no longer needed. */
  const sent = useCallback(() => {
    phase.current = 'done';
    clearTimeout(timer.current);
    pending.current = undefined;
    if (applicant !== undefined) void change((book) => withoutDraft(book, applicant, slot));
  }, [applicant, slot, change]);

  return { sent, keepUnconfirmed };
}
