/*
 * Draws one screen from what `useApplicantForm` returns: the app bar with its step markers, the
 * banners, the current step and the bottom bar. The form's entries stay in the hook's `state`;
 * steps read it and report changes through `dispatch`, while moving between steps, sending,
 * uploading and locating go through the hook's functions. Each change comes back down as new
 * props, and `currentStep` decides which step, marker and buttons appear. The memoized parts are
 * skipped while their props stay equal, and `FieldMarks` passes a failed step test to the fields
 * by context.
 */
import { memo, useLayoutEffect, useMemo, useRef } from 'react';
import IconPerson from '~icons/material-symbols/person-outline';
import IconStore from '~icons/material-symbols/storefront-outline';
import IconPayments from '~icons/material-symbols/payments-outline';
import IconChecklist from '~icons/material-symbols/checklist';
import IconCheck from '~icons/material-symbols/check';
import IconNote from '~icons/material-symbols/edit-note';
import IconRefresh from '~icons/material-symbols/refresh';
import IconSend from '~icons/material-symbols/send';
import IconLock from '~icons/material-symbols/lock-clock-outline';
import type { ApplicationModel } from '../../../models/ApplicationModel';
import { useSystemBarStyle } from '../../../navigation';
import { argb, palette } from '../../../theme/appTheme';
import { AppBar, Button, ProgressCircle, cx, useMessageBarClearance } from '../../../ui';
import { FieldMarks } from './FormField';
import { StepKredit } from './StepKredit';
import { StepPemohon } from './StepPemohon';
import { StepSyaratDanKirim } from './StepSyaratDanKirim';
import { StepUsaha } from './StepUsaha';
import { canSubmit, formTitle, markedField, modeBanner, type ModeBanner, type Step } from './formState';
import { useApplicantForm } from './useApplicantForm';
import styles from './ApplicantFormScreen.module.css';

export type ApplicantFormScreenProps = { existingApplication?: ApplicationModel | undefined };

/**
 * An entry's index is its step number, so the order must match the `step === 0` to `step === 3`
 * branches of the screen. Another step also needs a change in `BottomBar`, which treats 3 as the
 * last. Titles serve as list keys and must differ.
 */
const STEP_HEADERS = [
  { title: 'Pemohon', Icon: IconPerson },
  { title: 'Usaha', Icon: IconStore },
  { title: 'Kredit', Icon: IconPayments },
  { title: 'Syarat & Kirim', Icon: IconChecklist },
] as const;

/**
 * The four-step application form: a new application, a revision of one, or a new one filled from an earlier
 * one. Closes with `true` once something was sent.
 */
export function ApplicantFormScreen({ existingApplication }: ApplicantFormScreenProps) {
  useSystemBarStyle({ color: argb(palette.navy), darkIcons: false });
  const form = useApplicantForm(existingApplication);
  const { state, dispatch } = form;
  // Kept between renders so that typing, which changes neither the mode nor the application, hands
  // the memoized panel the same object and does not redraw it.
  const banner = useMemo(
    () => modeBanner(state.mode, existingApplication),
    [state.mode, existingApplication],
  );
  const step = state.currentStep;

  // A new step starts at its top, with its title read out.
  const body = useRef<HTMLElement>(null);
  // Starts at the step of the first render, so opening the screen neither scrolls nor moves the
  // focus; only a later change of step does.
  const shownStep = useRef(step);
  // A layout effect runs once the new step is in the document but before it is painted, so the
  // title found is the new one and the old scroll position is not seen.
  useLayoutEffect(() => {
    if (shownStep.current === step) return;
    shownStep.current = step;
    const element = body.current;
    if (element === null) return;
    const doc = element.ownerDocument;
    // The page scrolls, not `<main>`. `scrollingElement` can be null, in which case the root
    // element is used.
    (doc.scrollingElement ?? doc.documentElement).scrollTop = 0;
    // `CardWrapper` gives this heading a `tabIndex` of -1, without which `focus` would do nothing.
    // `preventScroll` keeps the page at the top set just before.
    element.querySelector<HTMLElement>('#form-step-title')?.focus({ preventScroll: true });
  }, [step]);

  // A disabled fieldset disables the controls inside it, so the first three steps need no `locked`
  // prop of their own. The resend button and the last step stand outside it and stay usable while
  // the record is locked.
  return (
    <div className={styles.screen}>
      <AppBar
        title={formTitle(state.mode)}
        backLabel="Kembali ke halaman sebelumnya"
        backDisabled={state.isSubmitting}
        onBack={form.leave}
        className={styles.appBar}
      >
        <StepHeaders current={step} />
      </AppBar>

      <main className={styles.body} ref={body}>
        {form.locked && <LockBanner onResend={form.submit} />}
        {banner !== null && <ModeBannerPanel banner={banner} />}
        <FieldMarks mark={markedField(state)}>
          {/* The entries of a record that waits for its answer cannot change: it goes again as it was. */}
          <fieldset
            className={styles.entries}
            disabled={form.locked}
            aria-describedby={form.locked ? LOCK_TEXT_ID : undefined}
          >
            {step === 0 && <StepPemohon state={state} dispatch={dispatch} />}
            {step === 1 && (
              <StepUsaha
                state={state}
                dispatch={dispatch}
                onPickStartDate={() => void form.pickStartDate()}
                onLocate={() => void form.locate()}
              />
            )}
            {step === 2 && <StepKredit state={state} dispatch={dispatch} />}
          </fieldset>
          {step === 3 && (
            <StepSyaratDanKirim
              state={state}
              dispatch={dispatch}
              processing={form.processing}
              onUpload={(code, label) => void form.openUpload(code, label)}
            />
          )}
        </FieldMarks>
      </main>

      <BottomBar
        step={step}
        ready={canSubmit(state)}
        isSubmitting={state.isSubmitting}
        waitingForPhotos={form.waitingForPhotos}
        onBack={form.goBack}
        onNext={form.goNext}
        onSubmit={form.submit}
      />
    </div>
  );
}

export default ApplicantFormScreen;

/**
 * Flat values rather than the whole form state: `memo` compares props one by one, so a keystroke
 * that leaves `ready` as it was does not redraw the bar, provided the callbacks also keep their
 * identity.
 */
interface BottomBarProps {
  step: Step;
  /**
   * Changes only the look of the send button. A press while it is false still calls `onSubmit`,
   * which has to deal with an incomplete form.
   */
  ready: boolean;
  isSubmitting: boolean;
  /** The press waits for a photo still being made ready. */
  waitingForPhotos: boolean;
  onBack: () => void;
  onNext: () => void;
  /**
   * The click handler drops this promise, so a rejection would go unhandled; failures must be
   * dealt with inside.
   */
  onSubmit: () => Promise<void>;
}

/** "Kembali" and the main button; drawn again only when one of them changes. */
const BottomBar = memo(function BottomBar({
  step,
  ready,
  isSubmitting,
  waitingForPhotos,
  onBack,
  onNext,
  onSubmit,
}: BottomBarProps) {
  // Message bars stand above this bar, so they never cover its buttons.
  const bar = useRef<HTMLElement>(null);
  useMessageBarClearance(bar);
  // At step 0 there is no back button. Steps 0 to 2 show the next button, whatever `ready` says.
  // Step 3 shows the disabled waiting button while a photo is pending, otherwise the send button.
  return (
    <footer className={styles.bottomBar} ref={bar}>
      {step > 0 && (
        <Button
          variant="outlined"
          className={styles.backStep}
          disabled={isSubmitting || waitingForPhotos}
          onClick={onBack}
        >
          Kembali
        </Button>
      )}
      {step < 3 ? (
        <Button className={styles.main} onClick={onNext}>
          Lanjut ke Tahap Berikutnya
        </Button>
      ) : waitingForPhotos ? (
        // The ring beside its words: the press is kept, and the record goes once the photo is ready.
        <Button
          tone={ready ? 'amber' : 'navy'}
          icon={<ProgressCircle size={20} stroke={2.4} tone="inherit" />}
          disabled
          className={cx(styles.main, styles.waiting, !ready && styles.notReady)}
        >
          <span aria-live="polite">Menunggu foto selesai diproses…</span>
        </Button>
      ) : (
        <Button
          tone={ready ? 'amber' : 'navy'}
          icon={<IconSend />}
          busy={isSubmitting}
          className={cx(styles.main, !ready && styles.notReady, isSubmitting && styles.busy)}
          onClick={() => void onSubmit()}
        >
          Kirim Pendaftaran
        </Button>
      )}
    </footer>
  );
});

/**
 * Shared by the banner's paragraph and the fieldset that it describes. The fieldset refers to it
 * only while locked, as the paragraph exists only then.
 */
const LOCK_TEXT_ID = 'form-lock-text';

/** A record sent without an answer: the one way on is to send it again, as it was. */
function LockBanner({ onResend }: { onResend: () => Promise<void> }) {
  return (
    <section className={styles.lock} aria-labelledby={LOCK_TEXT_ID}>
      <IconLock className={styles.bannerIcon} aria-hidden="true" />
      <p id={LOCK_TEXT_ID} className={styles.lockText}>
        Pengiriman belum terkonfirmasi. Kirim ulang untuk memastikan permohonan diterima.
      </p>
      <Button size="small" className={styles.lockButton} onClick={() => void onResend()}>
        Kirim Ulang
      </Button>
    </section>
  );
}

const StepHeaders = memo(function StepHeaders({ current }: { current: Step }) {
  return (
    <ol className={styles.steps} aria-label="Tahap pendaftaran">
      {STEP_HEADERS.map(({ title, Icon }, index) => {
        // With `current` 2, indexes 0 and 1 are done, 2 is current and 3 is coming. The phase is
        // also the key of the CSS class, so renaming one means renaming the other.
        const phase = index < current ? 'done' : index === current ? 'current' : 'coming';
        return (
          <li
            key={title}
            className={cx(styles.step, styles[phase])}
            aria-current={phase === 'current' ? 'step' : undefined}
          >
            <span className={styles.stepCircle} aria-hidden="true">
              {phase === 'done' ? <IconCheck /> : <Icon />}
            </span>
            <span className={styles.stepLabel}>
              {title}
              {phase === 'done' && <span className={styles.visuallyHidden}> (selesai)</span>}
            </span>
          </li>
        );
      })}
    </ol>
  );
});

const ModeBannerPanel = memo(function ModeBannerPanel({ banner }: { banner: ModeBanner }) {
  // Every kind but `revision` gets the refresh icon. The kind also picks the panel's CSS class, so
  // a new kind needs one of its name.
  const Icon = banner.kind === 'revision' ? IconNote : IconRefresh;
  return (
    <section className={cx(styles.banner, styles[banner.kind])} aria-labelledby="form-banner-title">
      <Icon className={styles.bannerIcon} aria-hidden="true" />
      <div className={styles.bannerText}>
        <h2 id="form-banner-title" className={styles.bannerHeading}>
          {banner.heading}
        </h2>
        {banner.lines.map((line) => (
          <p key={line} className={styles.bannerLine}>
            {line}
          </p>
        ))}
      </div>
    </section>
  );
});
