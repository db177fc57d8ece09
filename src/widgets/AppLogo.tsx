import { useMemo, useState } from 'react';
import BankIcon from '~icons/material-symbols/account-balance';
import { regencyEmblemSources, REGENCY_EMBLEM_ALT } from '../constants/brandAssets';
import { buildSetting } from '../platform/environment';
import { argb, withAlpha } from '../theme/appTheme';
import { BRAND_NAVY, cssShadowBlur, logoTileMetrics } from './brandGeometry';
import styles from './AppLogo.module.css';

export interface AppLogoProps {
  /** Side length of the square tile in pixels (54 in the registration header). */
  readonly size: number;
  readonly className?: string | undefined;
}

const TILE_SHADOW = `0 4px ${cssShadowBlur(15)}px ${withAlpha(0xff000000, 25)}`;

/**
 * The regency emblem in a white rounded tile. When the shipped emblem cannot be loaded it tries the
 * development server's copy (build setting VITE_LOGO_DEV_SERVER_URL), and then shows the navy
 * bank-building icon; it never shows a broken image.
 */
export function AppLogo({ size, className }: AppLogoProps) {
  const sources = useMemo(() => regencyEmblemSources(buildSetting('VITE_LOGO_DEV_SERVER_URL')), []);
  const [attempt, setAttempt] = useState(0);
  const { radius, margin, iconSize } = logoTileMetrics(size);
  const src = sources[attempt];
  return (
    <div
      className={className ? `${styles.tile} ${className}` : styles.tile}
      style={{ width: size, height: size, borderRadius: radius, padding: margin, boxShadow: TILE_SHADOW }}
    >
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
          role="img"
          aria-label={REGENCY_EMBLEM_ALT}
          width={iconSize}
          height={iconSize}
          style={{ color: argb(BRAND_NAVY), flexShrink: 0 }}
        />
      )}
    </div>
  );
}
