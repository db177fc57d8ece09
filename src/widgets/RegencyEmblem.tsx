import { useState } from 'react';
import BankIcon from '~icons/material-symbols/account-balance';
import { assetUrl, REGENCY_EMBLEM_ALT, REGENCY_EMBLEM_ASSET } from '../constants/brandAssets';
import { argb } from '../theme/appTheme';
import { BRAND_NAVY } from './brandGeometry';
import styles from './AppLogo.module.css';

export interface RegencyEmblemProps {
  /** Side of the square the emblem is fitted into: 36 in the splash badge, 86 on the login screen. */
  readonly size: number;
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
    <span
      className={className ? `${styles.emblem} ${className}` : styles.emblem}
      style={{ width: size, height: size }}
    >
      {failed ? (
        <BankIcon
          role="img"
          aria-label={REGENCY_EMBLEM_ALT}
          width={fallbackIconSize}
          height={fallbackIconSize}
          style={{ color: argb(BRAND_NAVY) }}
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
