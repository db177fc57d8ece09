import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type Dispatch,
} from 'react';
import type { ApplicationModel } from '../../../models/ApplicationModel';
import type { CalendarDate } from '../../../models/dates';
import { useIsShown, useNavigator } from '../../../navigation';
import { ApiService } from '../../../services/ApiService';
import { useSession } from '../../../services/useSession';
import { useDialog, useMessageBar } from '../../../ui';
import { messageIcons, showStartDatePicker } from './formDialogs';
import { applicantKey, draftSlot } from './formDraft';
import { formReducer, initialFormState, validateStep, type FormAction, type FormState } from './formState';
import { newIdempotencyKey } from './submission';
import { useDocumentPicker } from './useDocumentPicker';
import { useFormDraft } from './useFormDraft';
import { useLocate } from './useLocate';
import { useSubmitApplication } from './useSubmitApplication';

const FIRST_START_DATE: CalendarDate = { year: 1990, month: 1, day: 1 };

function today(): CalendarDate {
  const now = new Date();
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}

/** A stable reader of the newest value: handlers read it without being made anew on every keystroke. */
function useLatest<T>(value: T): () => T {
  const latest = useRef(value);
  useLayoutEffect(() => {
    latest.current = value;
  }, [value]);
  return useCallback(() => latest.current, []);
}

/** The form takes the first scheme the back end offers. */
function useFirstScheme(dispatch: Dispatch<FormAction>) {
  const isShown = useIsShown();
  useEffect(() => {
    void ApiService.getSchemes().then((schemes) => {
      const first = schemes[0];
      if (first !== undefined && isShown()) dispatch({ type: 'schemeLoaded', id: first.id });
    });
  }, [dispatch, isShown]);
}

/** Moving between the steps, the start-date picker, and leaving by the title bar's back. */
function useStepMoves(form: () => FormState, dispatch: Dispatch<FormAction>) {
  const navigator = useNavigator();
  const isShown = useIsShown();
  const dialog = useDialog();
  const messageBar = useMessageBar();

  const goNext = useCallback(() => {
    const error = validateStep(form());
    // A failed test is dispatched too: the step marks the entry it stopped at.
    dispatch({ type: 'next' });
    if (error === null) return;
    messageBar.hide();
    messageBar.show(error, {
      tone: 'errorStrong',
      floating: true,
      radius: 12,
      bold: true,
      icon: messageIcons.info,
    });
  }, [dispatch, form, messageBar]);

  const goBack = useCallback(() => dispatch({ type: 'back' }), [dispatch]);

  const pickStartDate = useCallback(async () => {
    const picked = await showStartDatePicker(
      dialog,
      form().entries.businessStartDate,
      FIRST_START_DATE,
      today(),
    );
    if (picked === undefined || !isShown()) return;
    dispatch({ type: 'startDatePicked', date: picked, today: today() });
  }, [dialog, dispatch, form, isShown]);

  /** Never while a submission runs. */
  const leave = useCallback(() => {
    if (!form().isSubmitting) navigator.pop();
  }, [form, navigator]);

  return { goNext, goBack, pickStartDate, leave };
}

/**
 * The application form: its state, its draft, its steps, the GPS point, the documents and the sending.
 * Results are applied only while the form is still shown.
 */
export function useApplicantForm(existingApplication: ApplicationModel | undefined) {
  const { currentUser } = useSession();
  const [state, dispatch] = useReducer(formReducer, undefined, () =>
    initialFormState(existingApplication, currentUser, today()),
  );
  const form = useLatest(state);
  // One key per opening (and per draft resumed from one): sending the record again after no answer
  // completes the same application.
  const [idempotencyKey, setIdempotencyKey] = useState(() => newIdempotencyKey());
  // The record sent under that key while no answer has confirmed or refused it: the entries are locked to
  // it, and sending again sends it as it was, since the back end may hold it already.
  const [unconfirmedBody, setUnconfirmedBody] = useState<string | undefined>(undefined);
  const draft = useFormDraft({
    state,
    dispatch,
    applicant: applicantKey(currentUser),
    slot: draftSlot(state.mode, existingApplication?.id),
    idempotencyKey,
    resumeKey: setIdempotencyKey,
    unconfirmedBody,
    resumeUnconfirmed: setUnconfirmedBody,
  });
  useFirstScheme(dispatch);
  const moves = useStepMoves(form, dispatch);
  const locate = useLocate({ form, dispatch });
  const { processing, openUpload, converting, whenConverted } = useDocumentPicker({ dispatch });
  const photos = useMemo(() => ({ converting, whenConverted }), [converting, whenConverted]);
  const { keepUnconfirmed, sent } = draft;
  const onSending = useCallback(
    (body: string) => {
      setUnconfirmedBody(body);
      return keepUnconfirmed(body);
    },
    [keepUnconfirmed],
  );
  const onRefused = useCallback(() => setUnconfirmedBody(undefined), []);
  const onRecordSent = useCallback(() => setUnconfirmedBody(undefined), []);
  const { submit, waitingForPhotos } = useSubmitApplication({
    form,
    dispatch,
    existingApplication,
    idempotencyKey,
    unconfirmedBody,
    onSending,
    onRefused,
    onRecordSent,
    onEntriesSafe: sent,
    applicantId: currentUser?.id,
    photos,
    pickAgain: openUpload,
  });
  // Locked while a record waits for its answer; not while it is being sent (the progress dialog is up).
  const locked = unconfirmedBody !== undefined && !state.isSubmitting;
  return {
    state,
    dispatch,
    ...moves,
    processing,
    locate,
    openUpload,
    submit,
    waitingForPhotos,
    locked,
  };
}
