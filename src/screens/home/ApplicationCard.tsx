import IconCancel from '~icons/material-symbols/cancel';
import IconPrint from '~icons/material-symbols/print';
import IconDescription from '~icons/material-symbols/description';
import IconEditNote from '~icons/material-symbols/edit-note';
import IconEditDocument from '~icons/material-symbols/edit-document';
import IconRefresh from '~icons/material-symbols/refresh';
import IconArrowForward from '~icons/material-symbols/arrow-forward-ios-rounded';
import IconUploadFile from '~icons/material-symbols/upload-file-outline';
import IconCloudOff from '~icons/material-symbols/cloud-off-outline';
import type { ApplicationModel } from '../../models/ApplicationModel';
import { Button, ProgressCircle, cx } from '../../ui';
import { StatusIcon } from '../StatusIcon';
import { formatRupiah, tenorText } from './homeFormat';
import { ACTION_BUTTONS, cardStyle, type CardAction, type StatusPanel } from './statusStyle';
import type { WaitingUploads } from './useWaitingUploads';
import styles from './ApplicationCard.module.css';

/**
 * The Record type makes an action without an icon a compile error. 'detail' is excluded because
 * its button sits in a row of its own with a trailing arrow.
 */
const ACTION_ICONS: Record<Exclude<CardAction, 'detail'>, typeof IconPrint> = {
  letter: IconPrint,
  attachment: IconDescription,
  revise: IconEditDocument,
  reapply: IconRefresh,
  complete: IconUploadFile,
};

/**
 * Keyed by the panel's kind under the same compile-time check: a new kind does not build until it
 * has an icon here.
 */
const PANEL_ICONS: Record<StatusPanel['kind'], typeof IconEditNote> = {
  revision: IconEditNote,
  rejection: IconCancel,
};

interface ApplicationCardProps {
  application: ApplicationModel;
  /** The status changed since the applicant last saw the list. */
  isChanged?: boolean | undefined;
  /** The documents waiting on this phone for the application: being sent, or left unsent. */
  uploads?: WaitingUploads | undefined;
  /** The application lacks a required document that nothing on this phone waits to send. */
  canComplete?: boolean | undefined;
  /**
   * Receives 'detail' as well as the button actions, but not the application: the caller has to
   * bind each card's handler to its own application.
   */
  onAction: (action: CardAction) => void;
  /** "Kirim Sekarang": sends the unsent documents again. */
  onSendNow?: (() => void) | undefined;
}

/** One application on the dashboard: number and status, business, amount and tenor, and what it allows. */
export function ApplicationCard({
  application,
  isChanged = false,
  uploads,
  canComplete = false,
  onAction,
  onSendNow,
}: ApplicationCardProps) {
  // The tone doubles as a class name in the CSS module, so a tone and its class must be renamed
  // together.
  const style = cardStyle(application);
  // Gives the article its accessible name, the application number. Built from the application's id
  // so that several cards on one page do not share an element id.
  const numberId = `home-app-${application.id}-number`;
  // 'detail' is taken out because every card draws it below. 'complete' goes last: an application
  // in need_revision that lacks a document gets "revise", then "complete". The action names are
  // also the React keys, so none may occur twice in this list.
  const buttons = [
    ...style.actions.filter((action) => action !== 'detail'),
    ...(canComplete ? (['complete'] as const) : []),
  ];

  // Optional parts are left out whole, not drawn empty: a submitted application with no missing or
  // waiting documents has no panel, upload line or action row, just its figures and "Detail
  // Permohonan".
  return (
    <article className={cx(styles.card, styles[style.tone])} aria-labelledby={numberId}>
      <div className={styles.cardTop}>
        <h2 id={numberId} className={styles.number}>
          {application.application_number}
        </h2>
        <span className={styles.statusGroup}>
          {isChanged && <span className={styles.newBadge}>Baru</span>}
          <span className={styles.chip}>
            <StatusIcon status={application.status} />
            {application.statusLabel}
          </span>
        </span>
      </div>
      <p className={styles.businessName}>{application.business_name}</p>
      <p className={styles.businessSector}>{application.business_sector}</p>

      <div className={styles.figures}>
        <div>
          <p className={styles.figureLabel}>Pengajuan Modal:</p>
          <p className={styles.figureValue}>{formatRupiah(application.requested_amount)}</p>
        </div>
        <div className={styles.figureEnd}>
          <p className={styles.figureLabel}>Tenor:</p>
          <p className={styles.figureValue}>{tenorText(application.requested_tenor_months)}</p>
        </div>
      </div>

      {style.panel && <StatusPanelBox panel={style.panel} />}

      {uploads !== undefined && <UploadsLine uploads={uploads} onSendNow={onSendNow} />}

      {buttons.length > 0 && (
        <div className={styles.actions}>
          {buttons.map((action) => {
            // The capital letter matters: JSX reads a lower-case name as an HTML tag, not as a
            // component held in a variable.
            const ActionIcon = ACTION_ICONS[action];
            return (
              <Button
                key={action}
                tone={ACTION_BUTTONS[action].tone}
                size="compact"
                fullWidth
                className={styles.action}
                icon={<ActionIcon />}
                onClick={() => onAction(action)}
              >
                {ACTION_BUTTONS[action].label}
              </Button>
            );
          })}
        </div>
      )}

      <div className={styles.detailRow}>
        <Button
          variant="text"
          size="compact"
          trailingIcon={<IconArrowForward className={styles.detailArrow} />}
          onClick={() => onAction('detail')}
        >
          Detail Permohonan
        </Button>
      </div>
    </article>
  );
}

/**
 * The keys are also the sizes Bone accepts, through keyof typeof, so a new width needs only an
 * entry and its class.
 */
const BONE_WIDTHS = {
  tiny: styles.boneTiny,
  short: styles.boneShort,
  medium: styles.boneMedium,
  long: styles.boneLong,
};

/**
 * The room of one card while the first list loads: the frame and the lines of a card without a status panel
 * or buttons, in the card's own type sizes, so the card that replaces it takes the same height.
 */
export function PlaceholderCard() {
  // A plain div hidden from assistive technology, with spans where the card has its heading, so no
  // blank article or heading is announced while loading.
  return (
    <div className={cx(styles.card, styles.placeholder)} aria-hidden="true">
      <div className={styles.cardTop}>
        <span className={styles.number}>
          <Bone size="long" />
        </span>
        <span className={cx(styles.chip, styles.placeholderChip)}>
          <span className={styles.placeholderIcon} />
          <Bone size="short" />
        </span>
      </div>
      <p className={styles.businessName}>
        <Bone size="long" />
      </p>
      <p className={styles.businessSector}>
        <Bone size="short" />
      </p>
      <div className={styles.figures}>
        <div>
          <p className={styles.figureLabel}>
            <Bone size="short" />
          </p>
          <p className={styles.figureValue}>
            <Bone size="medium" />
          </p>
        </div>
        <div className={styles.figureEnd}>
          <p className={styles.figureLabel}>
            <Bone size="tiny" />
          </p>
          <p className={styles.figureValue}>
            <Bone size="short" />
          </p>
        </div>
      </div>
      <div className={styles.detailRow}>
        <span className={styles.placeholderDetail}>
          <Bone size="medium" />
        </span>
      </div>
    </div>
  );
}

/** A grey bar one line of its text high: a blank inline box, widened by padding, so the line keeps its height. */
function Bone({ size }: { size: keyof typeof BONE_WIDTHS }) {
  // The non-breaking space is needed: an ordinary space alone would collapse and leave the line
  // without height.
  return <span className={cx(styles.bone, BONE_WIDTHS[size])}>{'\u00a0'}</span>;
}

function UploadsLine({
  uploads,
  onSendNow,
}: {
  uploads: WaitingUploads;
  /**
   * The button is drawn even when this is undefined; a press then has nothing to call.
   */
  onSendNow?: (() => void) | undefined;
}) {
  // With two documents waiting this reads "Mengirim 2 berkas yang tertunda…", and the status role
  // lets screen readers announce it. No send button is offered here, so a second sending cannot be
  // started from the card meanwhile.
  if (uploads.kind === 'sending') {
    return (
      <p className={styles.uploads} role="status">
        <ProgressCircle size={16} stroke={2} tone="inherit" label="Mengirim berkas" />
        Mengirim {uploads.count} berkas yang tertunda…
      </p>
    );
  }
  // Any kind other than 'sending' ends up here, so a new kind would be shown as unsent until it
  // gets a branch of its own.
  return (
    <div className={cx(styles.uploads, styles.unsent)}>
      <p className={styles.unsentText}>
        <IconCloudOff aria-hidden="true" />
        {uploads.count} berkas belum terkirim
      </p>
      <Button tone="navy" size="compact" className={styles.sendNow} onClick={onSendNow}>
        Kirim Sekarang
      </Button>
    </div>
  );
}

/**
 * Title and body are shown as cardStyle supplies them, including the standard sentence used when
 * the officer left no note or reason; the kind decides only the icon.
 */
function StatusPanelBox({ panel }: { panel: StatusPanel }) {
  const PanelIcon = PANEL_ICONS[panel.kind];
  return (
    <div className={styles.panel}>
      <p className={styles.panelTitle}>
        <PanelIcon aria-hidden="true" />
        {panel.title}
      </p>
      <p className={styles.panelBody}>{panel.body}</p>
    </div>
  );
}
