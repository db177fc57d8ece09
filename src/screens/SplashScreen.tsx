import { useEffect, type CSSProperties } from 'react';
import { backgroundWelantaSource, iconOrgSource, useEmbeddedImage } from '../constants/useEmbeddedImage';
import { useIsShown, useNavigator, useSystemBarStyle } from '../navigation';
import { ApiService } from '../services/ApiService';
import { BottomWavePainter } from '../widgets/BottomWavePainter';
import { cssShadowBlur } from '../widgets/brandGeometry';
import { FlowerEmblem } from '../widgets/FlowerEmblem';
import { RegencyEmblem } from '../widgets/RegencyEmblem';
import { homeScreen, loginScreen } from './registry';
import styles from './SplashScreen.module.css';

/** How long the branding stays after the stored sign-in has been read. */
export const SPLASH_HOLD_MS = 3000;

/** Two soft white glows and four hard white copies offset diagonally, so the text reads over the photo. */
function halo(wideBlur: number, narrowBlur: number, offset: number): CSSProperties {
  const glow = (blur: number) => `0 0 ${cssShadowBlur(blur)}px #ffffff`;
  const copy = (dx: number, dy: number) => `${dx * offset}px ${dy * offset}px 0 #ffffff`;
  return {
    textShadow: [glow(wideBlur), glow(narrowBlur), copy(1, 1), copy(-1, -1), copy(1, -1), copy(-1, 1)].join(
      ', ',
    ),
  };
}

const sloganShadow: CSSProperties = {
  textShadow: `0 3px ${cssShadowBlur(14)}px #000000dc, 0 1px ${cssShadowBlur(8)}px #0a255cb4`,
};

/**
 * The first screen: the branding while the stored sign-in is read, then the login or the home screen in
 * its place. The stored token is trusted as it is; no request is made here.
 */
export function SplashScreen() {
  const navigator = useNavigator();
  const isShown = useIsShown();
  const photo = useEmbeddedImage(backgroundWelantaSource);
  const mascot = useEmbeddedImage(iconOrgSource);
  useSystemBarStyle({ color: '#ffffff', darkIcons: true });

  useEffect(() => {
    let cancelled = false;
    const checkAuth = async () => {
      await ApiService.init();
      const next = () => (ApiService.isSignedIn ? homeScreen : loginScreen);
      // Fetch the next screen's code during the wait, so it is there when the wait ends.
      next().preload();
      await new Promise((resolve) => setTimeout(resolve, SPLASH_HOLD_MS));
      if (cancelled || !isShown()) return;
      void navigator.replace(next()({}));
    };
    void checkAuth();
    return () => {
      cancelled = true;
    };
  }, [navigator, isShown]);

  return (
    <main className={styles.screen}>
      {photo !== undefined && <img className={styles.photo} src={photo} alt="" decoding="async" />}
      <div className={styles.wash} />
      <div className={styles.wave}>
        <BottomWavePainter height={115} />
      </div>
      <div className={styles.content}>
        <header className={styles.header}>
          <div className={styles.badge}>
            <span className={styles.badgeEmblem}>
              <RegencyEmblem size={36} fallbackIconSize={32} />
            </span>
            <p className={styles.badgeLines}>
              <span className={styles.badgeAgency}>Dinas Koperasi</span>
              <span className={styles.badgeAgency}>dan UKM</span>
              <span className={styles.badgeRegency}>Kab. Kelora Tengah</span>
            </p>
          </div>
          <div className={styles.mascot}>
            {mascot !== undefined && (
              <img src={mascot} alt="Maskot Dinas Koperasi dan UKM" decoding="async" />
            )}
          </div>
        </header>
        <div className={styles.emblem}>
          <FlowerEmblem variant="small" />
        </div>
        <h1 className={styles.title} style={halo(18, 8, 1.5)}>
          WELANTA
        </h1>
        <p className={styles.portal} style={halo(14, 6, 1.2)}>
          Portal Layanan Welanta
        </p>
        <p className={styles.program} style={halo(12, 5, 1)}>
          Kredit Usaha Mikro Kreatif
        </p>
        <p className={styles.regency} style={halo(12, 5, 1)}>
          Kabupaten Kelora Tengah
        </p>
        <div className={styles.spacer} />
        <p className={styles.slogan} style={sloganShadow}>
          “Dukung UMKM
          <br />
          Bersama Maju”
        </p>
        <div className={styles.band} />
      </div>
    </main>
  );
}

export default SplashScreen;
