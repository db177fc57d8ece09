/*
 * Shows one uploaded document of an application as a card with its file, its current verdict and,
 * when judging is allowed, a note field and two verdict buttons. The MIME type picks the display:
 * images go to the zoomable photo view, PDFs to an iframe, and other types get a sentence pointing
 * to the new-tab link. The photo view combines the measured frame with the photo's natural size
 * into one fit factor, then lets the imageView helpers work out the transform and the scrolling
 * room. The card keeps only the note being typed and its error; a verdict leaves through
 * `onJudge`, and the new state comes back through the `document` prop.
 */
import { useEffect, useRef, useState } from 'react';
import IconOpenInNew from '~icons/material-symbols/open-in-new';
import IconRestart from '~icons/material-symbols/restart-alt';
import IconRotate from '~icons/material-symbols/rotate-right';
import IconZoomIn from '~icons/material-symbols/zoom-in';
import IconZoomOut from '~icons/material-symbols/zoom-out';
import { Button } from '../../ui/Button';
import { LabeledField } from '../../ui/LabeledField';
import type { ReviewDocument } from '../consoleApi';
import {
  extentOf,
  INITIAL_VIEW,
  transformOf,
  turn,
  ZOOM_STEPS,
  zoomIn,
  zoomOf,
  zoomOut,
  type ImageView,
} from './imageView';
import { VERDICT_WORDS, verdictOf } from './reviewFormat';
import styles from './DocumentViewer.module.css';

interface Size {
  readonly width: number;
  readonly height: number;
}

/** The frame's inner size, followed as the window changes. */
function useFrameSize(frame: React.RefObject<HTMLDivElement | null>): Size {
  // Zero means "not measured yet"; PhotoView then sets no sizes on the photo.
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  useEffect(() => {
    const element = frame.current;
    if (element === null) return;
    const measure = () => setSize({ width: element.clientWidth, height: element.clientHeight });
    // Measured once straight away, so a size exists even where ResizeObserver is missing; there
    // the first measurement simply stands.
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    // Stops the observer on unmount, so `setSize` is not called for a frame that is gone.
    return () => observer.disconnect();
  }, [frame]);
  return size;
}

/** A photo fitted into its frame, with zoom (scrolling over the enlarged photo) and quarter turns. */
function PhotoView({ url, name }: { url: string; name: string }) {
  const frame = useRef<HTMLDivElement>(null);
  const frameSize = useFrameSize(frame);
  // Filled by the image's `onLoad`; until then `fit` is 0 and the photo is laid out by the
  // stylesheet alone.
  const [natural, setNatural] = useState<Size>({ width: 0, height: 0 });
  const [view, setView] = useState<ImageView>(INITIAL_VIEW);
  // After one or three quarter turns the photo's height lies across the frame, so the fit below
  // swaps the two sides.
  const sideways = view.turns % 2 === 1;
  // The largest scale at which the whole turned photo fits the frame, or 0 while a size is
  // unknown. A 4000 × 3000 photo in an 800 × 600 frame fits at 0.2 upright, but sideways at
  // min(800 / 3000, 600 / 4000) = 0.15. There is no upper limit of 1, so a photo smaller than its
  // frame is enlarged.
  const fit =
    natural.width > 0 && natural.height > 0 && frameSize.width > 0
      ? Math.min(
          frameSize.width / (sideways ? natural.height : natural.width),
          frameSize.height / (sideways ? natural.width : natural.height),
        )
      : 0;
  // The size before turning and zooming, both of which the transform adds. The sideways example
  // above gives 600 × 450 here.
  const laid = { width: natural.width * fit, height: natural.height * fit };
  // A CSS transform does not change the room an element takes in the layout, so the stage around
  // the photo gets this size explicitly; without it the frame would have the wrong area to scroll
  // over.
  const extent = extentOf(view, laid.width, laid.height);
  const zoom = zoomOf(view);
  return (
    <div className={styles.photo}>
      <div className={styles.tools} role="toolbar" aria-label={`Tampilan ${name}`}>
        <Button
          variant="outlined"
          size="small"
          icon={<IconZoomOut aria-hidden="true" />}
          disabled={view.zoomStep === 0}
          onClick={() => setView(zoomOut)}
        >
          Perkecil
        </Button>
        <span className={styles.zoom} aria-live="polite">
          {Math.round(zoom * 100)}%
        </span>
        <Button
          variant="outlined"
          size="small"
          icon={<IconZoomIn aria-hidden="true" />}
          disabled={view.zoomStep === ZOOM_STEPS.length - 1}
          onClick={() => setView(zoomIn)}
        >
          Perbesar
        </Button>
        <Button
          variant="outlined"
          size="small"
          icon={<IconRotate aria-hidden="true" />}
          onClick={() => setView(turn)}
        >
          Putar
        </Button>
        <Button
          variant="text"
          size="small"
          icon={<IconRestart aria-hidden="true" />}
          disabled={view === INITIAL_VIEW}
          onClick={() => setView(INITIAL_VIEW)}
        >
          Ukuran Awal
        </Button>
      </div>
      <div
        className={styles.frame}
        ref={frame}
        role="group"
        tabIndex={0}
        aria-label={`Foto ${name}, dapat digulir`}
      >
        <div
          className={styles.stage}
          style={fit > 0 ? { width: `${extent.width}px`, height: `${extent.height}px` } : undefined}
        >
          <img
            className={styles.image}
            src={url}
            alt={name}
            style={{
              transform: transformOf(view, laid.width, laid.height),
              ...(fit > 0 ? { width: `${laid.width}px`, height: `${laid.height}px` } : {}),
            }}
            onLoad={(event) =>
              setNatural({
                width: event.currentTarget.naturalWidth,
                height: event.currentTarget.naturalHeight,
              })
            }
          />
        </div>
      </div>
    </div>
  );
}

/**
 * The prefix takes in every image subtype, also one the browser may be unable to draw.
 */
const isImage = (mime: string) => mime.startsWith('image/');
const isPdf = (mime: string) => mime === 'application/pdf';

export interface DocumentCardProps {
  document: ReviewDocument;
  name: string;
  /** Verdicts may be given (the status allows them). */
  canJudge: boolean;
  /**
   * Locks the note field and both verdict buttons.
   */
  busy: boolean;
  /**
   * The note arrives trimmed. It may be empty for a valid verdict, but not for an invalid one.
   */
  onJudge: (document: ReviewDocument, valid: boolean, note: string) => void;
}

export const NOTE_REQUIRED = 'Tulis catatan untuk berkas yang perlu diperbaiki.';

/** One document: the file itself, its verdict, and the two verdict buttons with the note. */
export function DocumentCard({ document, name, canJudge, busy, onJudge }: DocumentCardProps) {
  // The saved note is only the starting value: React reads it on mount, so a later change of
  // `officer_note` shows in the note paragraph but does not overwrite what is being typed.
  const [note, setNote] = useState(document.officer_note ?? '');
  const [error, setError] = useState<string | null>(null);
  // The verdict name is both a key of VERDICT_WORDS and a class name in the stylesheet, so a new
  // name needs an entry in each.
  const verdict = verdictOf(document);
  // Built from the document's id, so that several cards on one page each point to their own
  // heading.
  const headingId = `berkas-${document.id}`;
  return (
    <article className={styles.card} aria-labelledby={headingId}>
      <header className={styles.head}>
        <h3 id={headingId} className={styles.name}>
          {name}
        </h3>
        <span className={`${styles.chip} ${styles[verdict]}`}>{VERDICT_WORDS[verdict]}</span>
      </header>
      <p className={styles.file}>
        {document.original_name}
        <a className={styles.open} href={document.url} target="_blank" rel="noopener noreferrer">
          Buka di tab baru
          <IconOpenInNew aria-hidden="true" />
        </a>
      </p>
      {isImage(document.mime_type) ? (
        <PhotoView url={document.url} name={name} />
      ) : isPdf(document.mime_type) ? (
        <iframe className={styles.pdf} src={document.url} title={`${name} (PDF)`} />
      ) : (
        <p className={styles.other}>Berkas ini tidak dapat ditampilkan di sini; buka di tab baru.</p>
      )}
      {document.officer_note !== null && document.officer_note.trim() !== '' && (
        <p className={styles.note}>
          <strong>Catatan petugas:</strong> {document.officer_note}
        </p>
      )}
      {canJudge && (
        <div className={styles.judge}>
          <LabeledField
            label="Catatan berkas"
            labelSize="small"
            hint="Wajib diisi bila berkas perlu diperbaiki"
            multiline
            rows={2}
            maxLength={1000}
            value={note}
            error={error}
            disabled={busy}
            onChange={(value) => {
              setNote(value);
              // Blanks alone do not lift the error, because the check on the button trims the note
              // too.
              if (value.trim() !== '') setError(null);
            }}
          />
          <div className={styles.verdicts}>
            <Button
              tone="green"
              size="small"
              disabled={busy}
              onClick={() => {
                // A valid verdict needs no note, so an error left by a refused "Perlu Perbaikan"
                // no longer applies.
                setError(null);
                onJudge(document, true, note.trim());
              }}
            >
              Valid
            </Button>
            <Button
              tone="amber"
              size="small"
              disabled={busy}
              onClick={() => {
                // A note of nothing but blanks counts as empty; the early return keeps the verdict
                // from being sent.
                if (note.trim() === '') {
                  setError(NOTE_REQUIRED);
                  return;
                }
                // No error needs clearing here: it is set only while the note is blank, and typing
                // any real text has already removed it.
                onJudge(document, false, note.trim());
              }}
            >
              Perlu Perbaikan
            </Button>
          </div>
        </div>
      )}
    </article>
  );
}
