import { useMemo, useState } from 'react';
import BankIcon from '~icons/material-symbols/account-balance';
import { regencyEmblemSources, REGENCY_EMBLEM_ALT } from '../constants/brandAssets';
import { buildSetting } from '../platform/environment';
import { cx } from '../ui/cx';
import { logoTileMetrics } from './brandGeometry';
import styles from './AppLogo.module.css';

/** Side lengths of the tile: 54 in the registration header. */
type AppLogoSize = 54;

// One class per side length (the style sheet derives corner and margin from it): no inline style.
const tileClass: Record<AppLogoSize, string | undefined> = { 54: styles.tile54 };

interface AppLogoProps {
  /** Side length of the square tile in pixels. */
  readonly size: AppLogoSize;
  readonly className?: string | undefined;
}

/**
 * The regency emblem in a white rounded tile. When the shipped emblem cannot be loaded it tries the
 * development server's copy (build setting VITE_LOGO_DEV_SERVER_URL), and then shows the navy
 * bank-building icon; it never shows a broken image.
 */
export function AppLogo({ size, className }: AppLogoProps) {
  const sources = useMemo(() => regencyEmblemSources(buildSetting('VITE_LOGO_DEV_SERVER_URL')), []);
  const [attempt, setAttempt] = useState(0);
  const src = sources[attempt];
  return (
    <div className={cx(styles.tile, tileClass[size], className)}>
      {src !== undefined ? (
        <img
          key={src}
          className={styles.image}
          src={src}
          alt={REGENCY_EMBLEM_ALT}
          decoding="async"
          onError={() => setAttempt((current) => (current === attempt ? current + 1 : current))}
        />
      ) : (
        <BankIcon
          className={styles.fallback}
          role="img"
          aria-label={REGENCY_EMBLEM_ALT}
          width={logoTileMetrics(size).iconSize}
          height={logoTileMetrics(size).iconSize}
        />
      )}
    </div>
  );
}
