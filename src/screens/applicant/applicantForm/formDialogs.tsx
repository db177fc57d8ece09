// The form's dialogs and its choice sheet. Each takes `close` from the dialog layer and calls no API.
import { useState } from 'react';
import IconCloudUpload from '~icons/material-symbols/cloud-upload-outline';
import IconWarning from '~icons/material-symbols/warning-rounded';
import IconClose from '~icons/material-symbols/close-rounded';
import IconCheckCircle from '~icons/material-symbols/check-circle';
import IconError from '~icons/material-symbols/error-outline';
import IconInfo from '~icons/material-symbols/info-outline';
import IconCamera from '~icons/material-symbols/photo-camera-outline';
import IconGallery from '~icons/material-symbols/photo-library-outline';
import IconPdf from '~icons/material-symbols/picture-as-pdf-outline';
import IconHistory from '~icons/material-symbols/history';
import type { CalendarDate } from '../../../models/dates';
import { Button, DialogFrame, ProgressCircle, type BottomSheetApi, type DialogApi } from '../../../ui';
import type { DocumentCode, PickSource } from './requiredDocuments';
import { percentText, type Progress } from './submission';
import styles from './formDialogs.module.css';

/** The submission's progress; the applicant cannot close it. */
function ProgressDialog({ progress }: { progress: Progress }) {
  // One text labels the ring and stands under the bar, so the two agree. The bar's width is worked
  // out from the raw fraction and clamped: 0.25 gives 25%, 1.2 stays at 100%.
  const percent = percentText(progress.fraction);
  return (
    <div className={styles.progress} aria-live="polite">
      <div className={styles.ring}>
        <ProgressCircle size={72} stroke={5} track value={progress.fraction} label={percent} />
        <IconCloudUpload className={styles.ringIcon} aria-hidden="true" />
      </div>
      <h2 className={styles.progressTitle}>Mengirim Pendaftaran</h2>
      <p className={styles.progressText}>{progress.text}</p>
      {progress.detail !== undefined && (
        // Read when reached, not announced at every percent.
        <p className={styles.progressDetail} aria-live="off">
          {progress.detail}
        </p>
      )}
      <div className={styles.bar} aria-hidden="true">
        <div
          className={styles.barFill}
          style={{ width: `${Math.min(100, Math.max(0, progress.fraction * 100))}%` }}
        />
      </div>
      <p className={styles.percent}>{percent}</p>
    </div>
  );
}

/** What a submission still needs, one row each. */
function IncompleteDialog({ items, close }: { items: readonly string[]; close: () => void }) {
  // The item's text is also its React key, so `items` must hold no duplicates. The count in the
  // sentence is the list's length, and an empty list is not handled specially: callers should open
  // this only with something to show.
  return (
    <div className={styles.incomplete}>
      <span className={styles.warningBadge} aria-hidden="true">
        <IconWarning />
      </span>
      <DialogFrame title="Data & Berkas Belum Lengkap" className={styles.centredFrame}>
        <p className={styles.lead}>
          Untuk memproses pengajuan subsidi bunga, mohon lengkapi {items.length} poin persyaratan berikut:
        </p>
        <ul className={styles.list} tabIndex={0} aria-label="Persyaratan yang belum lengkap">
          {items.map((item) => (
            <li key={item} className={styles.item}>
              <IconClose className={styles.cross} aria-hidden="true" />
              <span>{item}</span>
            </li>
          ))}
        </ul>
        <Button fullWidth className={styles.fullButton} onClick={close}>
          Lengkapi Berkas Sekarang
        </Button>
      </DialogFrame>
    </div>
  );
}

/**
 * One row of the failed upload dialog. `code` is both the row's React key and the answer given by
 * its button, so a document may appear only once in the list.
 */
interface FailedDocument {
  readonly code: DocumentCode;
  /**
   * Also goes into the row button's spoken name, since the visible text is the same on each of
   * those buttons.
   */
  readonly label: string;
  readonly message: string;
  /** Refused for the file itself: only another file can help. */
  readonly refused: boolean;
}

/** Send the others again, leave, or pick another file for a refused document. */
type FailedUploadChoice = 'retry' | 'close' | { readonly pickAgain: DocumentCode };

/** Documents that did not arrive although the application did. */
function UploadFailedDialog({
  failed,
  close,
}: {
  /**
   * `refused` decides which buttons appear. With one refused document and one that merely failed,
   * the refused row gets its own pick button and the retry button is shown as well; if every
   * document was refused, the retry button is left out.
   */
  failed: readonly FailedDocument[];
  /**
   * All buttons answer through this one callback. 'retry' carries no codes, so the caller has to
   * work out which documents to send again, while `pickAgain` names exactly one.
   */
  close: (choice: FailedUploadChoice) => void;
}) {
  return (
    <DialogFrame
      icon={<IconWarning className={styles.warningIcon} />}
      title="Sebagian Berkas Gagal Terkirim"
      actions={
        <>
          <Button variant="text" onClick={() => close('close')}>
            Tutup
          </Button>
          {/* Sending a refused file's bytes again would only be refused again. */}
          {failed.some((document) => !document.refused) && (
            <Button size="small" onClick={() => close('retry')}>
              Coba Unggah Ulang
            </Button>
          )}
        </>
      }
    >
      <p className={styles.lead}>
        Permohonan Anda sudah tersimpan, tetapi berkas berikut belum diterima server. Unggah ulang agar
        petugas dapat memeriksanya:
      </p>
      <ul className={styles.list} tabIndex={0} aria-label="Berkas yang gagal terkirim">
        {failed.map((document) => (
          <li key={document.code} className={styles.item}>
            <IconClose className={styles.cross} aria-hidden="true" />
            <span className={styles.failedText}>
              <strong className={styles.failedLabel}>{document.label}</strong>
              <span className={styles.failedMessage}>{document.message}</span>
            </span>
            {document.refused && (
              <Button
                size="small"
                variant="outlined"
                className={styles.pickAgain}
                ariaLabel={`Pilih Berkas Lain untuk ${document.label}`}
                onClick={() => close({ pickAgain: document.code })}
              >
                Pilih Berkas Lain
              </Button>
            )}
          </li>
        ))}
      </ul>
    </DialogFrame>
  );
}

/** The end of a submission; its button closes the form. */
function SuccessDialog({ title, message, close }: { title: string; message: string; close: () => void }) {
  return (
    <DialogFrame
      icon={<IconCheckCircle className={styles.successIcon} />}
      title={title}
      actions={
        <Button size="small" onClick={close}>
          OK, Selesai
        </Button>
      }
    >
      {message}
    </DialogFrame>
  );
}

/**
 * One element shared by both forms of the send failure dialog and by the file size dialog. React
 * elements are immutable, so it can be reused in several places.
 */
const failureIcon = <IconError width={24} height={24} className={styles.errorIcon} aria-hidden="true" />;

/**
 * Writes the form a date input accepts, with the month counted from 1 and passed through
 * unshifted: 5 March 2021 becomes 2021-03-05. The padding also makes text comparison follow the
 * calendar; without it, month 10 would sort before month 9.
 */
const isoDate = ({ year, month, day }: CalendarDate) =>
  `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;

/**
 * The inverse of `isoDate`. It checks the shape only, not whether the day exists; that is enough
 * for a date input, whose value is either a real date or empty.
 */
function readIsoDate(text: string): CalendarDate | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  // A cleared or half-typed date arrives as an empty text and ends here.
  if (match === null) return undefined;
  return { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
}

/** A date between `first` and `last`; the browser's own date control does the picking. */
function StartDatePicker({
  initial,
  first,
  last,
  close,
}: {
  /**
   * Read once, to seed the state; a later change of this prop does not move the date shown.
   */
  initial: CalendarDate;
  /**
   * Both bounds are inclusive, so `first` and `last` can themselves be picked.
   */
  first: CalendarDate;
  last: CalendarDate;
  /**
   * Called without a date when the applicant cancels, so undefined means that nothing was chosen.
   */
  close: (date?: CalendarDate) => void;
}) {
  // Held as text and not as a CalendarDate because the input must be able to be empty while the
  // applicant edits it, and an empty value has no date to stand for it.
  const [text, setText] = useState(() => isoDate(initial));
  // The bounds are used twice: as the input's attributes and in the comparison below. The
  // attributes alone are not enough, because browsers let a date outside them be typed in.
  const min = isoDate(first);
  const max = isoDate(last);
  // ISO dates of equal length compare as texts.
  const picked = text >= min && text <= max ? readIsoDate(text) : undefined;
  // The confirm button is disabled while `picked` is undefined, so it cannot answer with an empty
  // date. With `last` at 2026-03-01, typing 2026-03-02 compares as greater than `max` and disables
  // it.
  return (
    <div className={styles.datePicker}>
      <label htmlFor="form-start-date" className={styles.dateHelp}>
        PILIH BULAN &amp; TAHUN AWAL BERDIRI USAHA
      </label>
      <input
        id="form-start-date"
        type="date"
        className={styles.dateInput}
        min={min}
        max={max}
        value={text}
        onChange={(event) => setText(event.target.value)}
      />
      <div className={styles.dateActions}>
        <Button variant="text" onClick={() => close()}>
          BATAL
        </Button>
        <Button size="small" disabled={picked === undefined} onClick={() => close(picked)}>
          PILIH TANGGAL
        </Button>
      </div>
    </div>
  );
}

/**
 * Rows appear in this order. `source` is the value the sheet answers with and the row's key, while
 * the texts are only shown: the size limit they mention is not enforced here, so a changed limit
 * must be changed in these texts too.
 */
const SOURCES: readonly { source: PickSource; title: string; subtitle: string; Icon: typeof IconCamera }[] = [
  {
    source: 'Kamera',
    title: 'Kamera (Ambil Foto Langsung)',
    subtitle: 'Foto dokumen asli (Maks. 2MB)',
    Icon: IconCamera,
  },
  {
    source: 'Galeri',
    title: 'Galeri Ponsel',
    subtitle: 'Pilih foto dari galeri HP Anda (Maks. 2MB)',
    Icon: IconGallery,
  },
  {
    source: 'PDF',
    title: 'Dokumen PDF / Berkas Digital',
    subtitle: 'Pilih file PDF atau hasil scan dokumen (Maks. 2MB)',
    Icon: IconPdf,
  },
];

/** Where to take a document's file from. */
function UploadChoiceSheet({ label, close }: { label: string; close: (source: PickSource) => void }) {
  // A tap answers with the row's `source` and does nothing else; opening the camera or a file
  // picker is left to the caller. The explicit button type keeps a tap from submitting a form
  // around it.
  return (
    <div className={styles.sheet}>
      <div className={styles.sheetHead}>
        <IconCloudUpload className={styles.sheetIcon} aria-hidden="true" />
        <h2 className={styles.sheetTitle}>Upload {label}</h2>
        <p className={styles.sheetLine}>Format didukung: JPG, PNG, atau PDF (Maks. 2MB)</p>
      </div>
      <ul className={styles.choices}>
        {SOURCES.map(({ source, title, subtitle, Icon }) => (
          <li key={source}>
            <button type="button" className={styles.choice} onClick={() => close(source)}>
              <span className={styles.choiceIcon} aria-hidden="true">
                <Icon />
              </span>
              <span className={styles.choiceText}>
                <span className={styles.choiceTitle}>{title}</span>
                <span className={styles.choiceSubtitle}>{subtitle}</span>
              </span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

// ---- opening them: the hook asks for a dialog and gets its answer

export const messageIcons = {
  check: <IconCheckCircle />,
  info: <IconInfo />,
};

/** The progress dialog of one run; `show` redraws it. */
export interface ProgressView {
  /**
   * Replaces the whole progress instead of merging it: leaving out `detail` removes that line from
   * the dialog.
   */
  show(progress: Progress): void;
  /**
   * The opener must call this on every outcome, failure included, because neither back nor a tap
   * outside ends the dialog.
   */
  close(): void;
}

/**
 * Returns at once with a handle, unlike the promise-returning functions below, because the caller
 * keeps working while the dialog is up.
 */
export function openProgressDialog(dialog: DialogApi, first: Progress): ProgressView {
  // The latest progress lives in this variable, shared by the render function and `show`.
  let shown = first;
  // The render function reads `shown` each time it runs. Passing `first` directly would freeze the
  // dialog at the opening values.
  const handle = dialog.open(() => <ProgressDialog progress={shown} />, {
    dismissible: false,
    closeOnBack: false,
    radius: 24,
    maxWidth: 400,
    label: 'Mengirim Pendaftaran',
  });
  return {
    show: (progress) => {
      // Must be set before the refresh, or the redraw would show the previous progress.
      shown = progress;
      handle.refresh();
    },
    close: () => handle.close(),
  };
}

/**
 * Resolves the same way for the button and for back, since there is no decision to report.
 */
export function showIncompleteDialog(dialog: DialogApi, items: readonly string[]): Promise<void> {
  return dialog
    .show((close) => <IncompleteDialog items={items} close={() => close()} />, {
      dismissible: false,
      closeOnBack: true,
      maxWidth: 420,
    })
    .then(() => undefined);
}

/** The record was not accepted. After no answer it offers sending the same record again: true. */
export async function showSendFailedDialog(
  dialog: DialogApi,
  message: string,
  unanswered = false,
): Promise<boolean> {
  // Without the flag the failure is treated as final for this record: one button, and the answer
  // is false however the alert ends.
  if (!unanswered) {
    await dialog.alert({
      icon: failureIcon,
      title: 'Gagal Mengirim',
      content: <span className={styles.preLine}>{message}</span>,
      buttonLabel: 'Coba Lagi',
    });
    return false;
  }
  // Here the server may already hold the record, so the applicant chooses: "Coba Lagi" answers
  // false and "Kirim Ulang" answers true.
  const choice = await dialog.show<boolean>((close) => (
    <DialogFrame
      icon={failureIcon}
      title="Gagal Mengirim"
      actions={
        <>
          <Button variant="text" onClick={() => close(false)}>
            Coba Lagi
          </Button>
          <Button size="small" onClick={() => close(true)}>
            Kirim Ulang
          </Button>
        </>
      }
    >
      <span className={styles.preLine}>{message}</span>
      <p className={styles.resendHint}>
        Jawaban server tidak diterima, jadi pendaftaran Anda mungkin sudah tersimpan. &quot;Kirim Ulang&quot;
        melanjutkan pendaftaran yang sama tanpa membuat pendaftaran ganda.
      </p>
    </DialogFrame>
  ));
  // Closing without a choice yields undefined, which counts as false; only the explicit button
  // causes a resend.
  return choice === true;
}

/** An earlier opening left entries on this phone: true to take them up again. */
export async function askToResumeDraft(dialog: DialogApi, savedAt: string): Promise<boolean> {
  // `savedAt` is put into the sentence as it is, so it must be display text such as "20 Desember
  // 2026 pukul 09.05", not the millisecond number a draft stores.
  const answer = await dialog.confirm({
    icon: <IconHistory width={24} height={24} className={styles.draftIcon} aria-hidden="true" />,
    title: 'Lanjutkan isian sebelumnya?',
    content: `Isian formulir ini yang belum terkirim masih tersimpan di HP ini (${savedAt}). Berkas dokumen perlu dipilih ulang.`,
    cancelLabel: 'Mulai Baru',
    confirmLabel: 'Lanjutkan',
    dismissible: false,
  });
  // Anything but an explicit confirmation means starting anew.
  return answer === true;
}

export function showTooLargeDialog(dialog: DialogApi, text: string): Promise<void> {
  return dialog.alert({
    icon: failureIcon,
    title: 'Ukuran Berkas Terlalu Besar',
    content: <span className={styles.preLine}>{text}</span>,
    buttonLabel: 'Tutup',
    buttonTone: 'navy',
    buttonVariant: 'filled',
  });
}

/** Resolves when the dialog is closed: true by "OK, Selesai", nothing by back. */
export function showSuccessDialog(
  dialog: DialogApi,
  title: string,
  message: string,
): Promise<boolean | undefined> {
  // The wrapper supplies the true that tells the button apart from back, since the dialog's own
  // `close` takes no argument.
  return dialog.show<boolean>(
    (close) => <SuccessDialog title={title} message={message} close={() => close(true)} />,
    {
      dismissible: false,
      closeOnBack: true,
    },
  );
}

export async function showUploadFailedDialog(
  dialog: DialogApi,
  failed: readonly FailedDocument[],
): Promise<FailedUploadChoice> {
  // Back and outside taps are both off, so the applicant has to answer with one of the buttons.
  const choice = await dialog.show<FailedUploadChoice>(
    (close) => <UploadFailedDialog failed={failed} close={close} />,
    { dismissible: false, closeOnBack: false },
  );
  // Should the dialog still end without an answer, it counts as leaving, so callers handle just
  // the three declared choices.
  return choice ?? 'close';
}

/**
 * An `initial` outside the bounds still opens the picker, but with its confirm button disabled
 * until a date in range is entered.
 */
export function showStartDatePicker(
  dialog: DialogApi,
  initial: CalendarDate,
  first: CalendarDate,
  last: CalendarDate,
): Promise<CalendarDate | undefined> {
  // The picker draws no dialog title, so the label is passed here.
  return dialog.show<CalendarDate>(
    (close) => <StartDatePicker initial={initial} first={first} last={last} close={close} />,
    { label: 'Pilih bulan dan tahun awal berdiri usaha', maxWidth: 360 },
  );
}

/**
 * Resolves to undefined when the sheet is closed without a choice; callers must treat that as no
 * change.
 */
export function chooseUploadSource(sheet: BottomSheetApi, label: string): Promise<PickSource | undefined> {
  return sheet.show<PickSource>((close) => <UploadChoiceSheet label={label} close={close} />, {
    label: `Upload ${label}`,
  });
}
