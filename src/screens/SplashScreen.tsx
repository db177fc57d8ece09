import { useEffect } from 'react';
import { useIsShown, useNavigator, useSystemBarStyle } from '../navigation';
import { ApiService } from '../services/ApiService';
import { BottomWavePainter } from '../widgets/BottomWavePainter';
import { FlowerEmblem } from '../widgets/FlowerEmblem';
import { RegencyEmblem } from '../widgets/RegencyEmblem';
import { loginScreen } from './registry';
import { loadFirstListEarly } from './firstList';
import { signedInStart } from './signedInStart';
import styles from './SplashScreen.module.css';
import { backgroundWelantaSource, iconOrgSource, useEmbeddedImage } from './useEmbeddedImage';

/** How long the branding stays after the stored sign-in has been read. */
export const SPLASH_HOLD_MS = 3000;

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
      const user = ApiService.isSignedIn ? ApiService.currentUser : undefined;
      const next =
        user !== undefined
          ? signedInStart(user)
          : { preload: () => loginScreen.preload(), screen: () => loginScreen({}) };
      // The dashboard's first list is asked for during the wait, so it opens with its cards in place. The
      // stored sign-in is still trusted as it is: where the list leads does not depend on the answer.
      if (user !== undefined && !user.must_change_password) loadFirstListEarly(user.id);
      // Fetch the next screen's code during the wait, so it is there when the wait ends.
      next.preload();
      await new Promise((resolve) => setTimeout(resolve, SPLASH_HOLD_MS));
      if (cancelled || !isShown()) return;
      void navigator.replace(next.screen());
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
        <h1 className={styles.title}>WELANTA</h1>
        <p className={styles.portal}>Portal Layanan Welanta</p>
        <p className={styles.program}>Kredit Usaha Mikro Kreatif</p>
        <p className={styles.regency}>Kabupaten Kelora Tengah</p>
        <div className={styles.spacer} />
        <p className={styles.slogan}>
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
