import { useMemo } from 'react';
import { cx } from '../../ui';
import { QR_CAPTION, QR_QUIET_ZONE, qrMatrix, qrPath } from './letterQr';
import styles from './LetterVerification.module.css';

/**
 * The letter's verification code as the preview shows it, the same code as on paper: black squares on white
 * with their quiet zone, the caption and the address under it. Its width is the container's to give.
 */
export function LetterVerificationCode({ url, className }: { url: string; className?: string | undefined }) {
  const matrix = useMemo(() => qrMatrix(url), [url]);
  const side = matrix.size + 2 * QR_QUIET_ZONE;
  return (
    <figure className={cx(styles.verification, className)}>
      <svg
        className={styles.code}
        viewBox={`0 0 ${side} ${side}`}
        role="img"
        aria-label="Kode QR verifikasi surat"
        shapeRendering="crispEdges"
      >
        <rect className={styles.paper} width={side} height={side} />
        <path className={styles.modules} d={qrPath(matrix)} />
      </svg>
      <figcaption className={styles.caption}>
        <span className={styles.captionTitle}>{QR_CAPTION}</span>
        <span className={styles.address}>{url}</span>
      </figcaption>
    </figure>
  );
}

/** In place of the letter and its actions: the agency has revoked it, and why. */
export function LetterRevokedNotice({ text }: { text: string }) {
  return (
    <section className={styles.revoked} aria-labelledby="letter-revoked-title">
      <h2 id="letter-revoked-title" className={styles.revokedTitle}>
        Surat Rekomendasi Dicabut
      </h2>
      <p className={styles.revokedText}>{text}</p>
    </section>
  );
}
