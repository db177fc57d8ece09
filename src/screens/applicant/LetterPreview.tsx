/*
 * Draws the recommendation letter as an article, joining the fixed wording of LETTER_TEXT with the
 * values letterContent derives from the application. LetterPreview lays out the text in reading
 * order and chooses the signature layout by whether there is an address to verify. The state is
 * one failed flag in each image component, set by the image's error event, so a missing emblem or
 * stamp does not disturb the rest of the letter.
 */
import { useState } from 'react';
import BankIcon from '~icons/material-symbols/account-balance';
import { REGENCY_EMBLEM_ALT, REGENCY_EMBLEM_ASSET, assetUrl } from '../../constants/brandAssets';
import type { ApplicationModel } from '../../models/ApplicationModel';
import { LETTER_TEXT, STAMP_ASSET, letterContent } from './letter';
import { LetterVerificationCode } from './LetterVerification';
import styles from './LetterPreview.module.css';

/** The recommendation letter as the screen shows it, drawn anew from the application on every render. */
export function LetterPreview({ application }: { application: ApplicationModel }) {
  // The town appears twice in the addressee block. It is appended to text.addressee with no space
  // between, so that text must carry its own trailing separator. Only an undefined verifyUrl drops
  // the code; an empty string would still render it.
  const { number, date, town, body, verifyUrl } = letterContent(application);
  const text = LETTER_TEXT;
  // The labels are padded to equal length, "Nomor    : " and "Lampiran : " both being 11
  // characters, and several strings contain newlines. HTML collapses both unless the stylesheet
  // preserves white space. Considerations carry their number in the text, index 0 giving "1. ", so
  // list markers from the browser would number them twice. Their text is also the key, so no two
  // may be identical.
  return (
    <article className={styles.letter} aria-label="Surat Rekomendasi">
      <header className={styles.letterhead}>
        <LetterEmblem />
        <div className={styles.letterheadLines}>
          <p className={styles.government}>{text.government}</p>
          <p className={styles.agency}>{text.agency}</p>
          <p className={styles.agencyAddress}>{`${text.agencyAddress}\n${text.agencyTown}`}</p>
        </div>
      </header>
      <div className={styles.rule} aria-hidden="true" />

      <div className={styles.reference}>
        <div>
          <p className={styles.referenceLine}>
            {'Nomor    : '}
            <span className={styles.number}>{number}</span>
          </p>
          <p className={styles.referenceLine}>{`Lampiran : ${text.attachment}`}</p>
          <p className={`${styles.referenceLine} ${styles.subject}`}>{`Perihal  : ${text.subject}`}</p>
        </div>
        <div>
          <p className={styles.date}>{`${text.placeOfIssue}, ${date}`}</p>
          <p className={styles.addressee}>{`Kepada Yth.\n${text.addressee}${town}\nDi - ${town}`}</p>
        </div>
      </div>

      <p className={styles.body}>{body}</p>
      <p className={styles.considerationsHeading}>{text.considerationsHeading}</p>
      <ol className={styles.considerations}>
        {text.considerations.map((consideration, index) => (
          <li key={consideration}>{`${index + 1}. ${consideration}`}</li>
        ))}
      </ol>
      <p className={styles.closing}>{text.closing}</p>

      {verifyUrl === undefined ? (
        <Signature />
      ) : (
        // The verification code at the left, level with the signature block, as on paper.
        <div className={styles.signatureRow}>
          <LetterVerificationCode className={styles.signatureCode} url={verifyUrl} />
          <Signature />
        </div>
      )}
      <hr className={styles.divider} />
      <p className={styles.copies}>{[text.copiesHeading, ...text.copies].join('\n')}</p>
    </article>
  );
}

/** The agency head's signature block, the stamp over the signature. */
function Signature() {
  // The title is a list of lines joined by newlines, so it too relies on preserved white space to
  // break where intended.
  const text = LETTER_TEXT;
  return (
    <div className={styles.signature}>
      <p className={styles.signatoryTitle}>{text.signatoryTitle.join('\n')}</p>
      <div className={styles.stampBox}>
        <StampImage />
      </div>
      <p className={styles.signatoryName}>{text.signatoryName}</p>
      <p className={styles.signatoryNip}>{text.signatoryNip}</p>
    </div>
  );
}

/** The regency emblem, 48 x 58; the navy bank building stands in when the image cannot be shown. */
function LetterEmblem() {
  // The flag only ever turns true, so after one failed load the icon stays until the component is
  // mounted again. The icon takes the image role and the same label as the alt text, so a screen
  // reader announces the emblem either way.
  const [failed, setFailed] = useState(false);
  return (
    <span className={styles.emblem}>
      {failed ? (
        <BankIcon className={styles.emblemFallback} role="img" aria-label={REGENCY_EMBLEM_ALT} />
      ) : (
        <img
          className={styles.emblemImage}
          src={assetUrl(REGENCY_EMBLEM_ASSET)}
          alt={REGENCY_EMBLEM_ALT}
          width={48}
          height={58}
          decoding="async"
          onError={() => setFailed(true)}
        />
      )}
    </span>
  );
}

/** The stamp over the signature; when it cannot be shown its box stays empty. */
function StampImage() {
  // Kept apart from the emblem's flag, so one image failing leaves the other in place. Returning
  // null removes only the image; the surrounding stampBox belongs to Signature and remains between
  // title and name.
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return (
    <img
      className={styles.stampImage}
      src={assetUrl(STAMP_ASSET)}
      alt="Cap dinas dan tanda tangan Kepala Dinas"
      width={150}
      height={80}
      decoding="async"
      onError={() => setFailed(true)}
    />
  );
}
