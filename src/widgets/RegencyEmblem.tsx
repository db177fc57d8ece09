import { useState } from 'react';
import BankIcon from '~icons/material-symbols/account-balance';
import { assetUrl, REGENCY_EMBLEM_ALT, REGENCY_EMBLEM_ASSET } from '../constants/brandAssets';
import { cx } from '../ui/cx';
import styles from './AppLogo.module.css';

/** The squares the emblem is fitted into: 36 in the splash badge, 86 on the login screen. */
type RegencyEmblemSize = 36 | 86;

// One class per square, so the first screen's markup carries no inline style.
const squareClass: Record<RegencyEmblemSize, string | undefined> = {
  36: styles.square36,
  86: styles.square86,
};

interface RegencyEmblemProps {
  /** Side of the square the emblem is fitted into. */
  readonly size: RegencyEmblemSize;
  /** Side of the navy bank-building icon shown instead when the emblem cannot be loaded: 32 and 76. */
  readonly fallbackIconSize: number;
  readonly className?: string | undefined;
}

/**
 * The bare regency emblem (no tile). If the shipped image fails to load, the bank-building icon takes
 * its place, centred in the same square so nothing around it moves.
 */
export function RegencyEmblem({ size, fallbackIconSize, className }: RegencyEmblemProps) {
  const [failed, setFailed] = useState(false);
  return (
    <span className={cx(styles.emblem, squareClass[size], className)}>
      {failed ? (
        <BankIcon
          className={styles.fallback}
          role="img"
          aria-label={REGENCY_EMBLEM_ALT}
          width={fallbackIconSize}
          height={fallbackIconSize}
        />
      ) : (
        <img
          className={styles.image}
          src={assetUrl(REGENCY_EMBLEM_ASSET)}
          alt={REGENCY_EMBLEM_ALT}
          width={size}
          height={size}
          decoding="async"
          onError={() => setFailed(true)}
        />
      )}
    </span>
  );
}
