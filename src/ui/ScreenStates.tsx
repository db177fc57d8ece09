import type { ReactElement } from 'react';
import { useNavigator, type ScreenFallbacks } from '../navigation';
import { Button } from './Button';
import { ProgressCircle } from './ProgressCircle';
import styles from './ScreenStates.module.css';

// Each stands in for a whole screen, so each is the page's main content, with its heading.

function ScreenLoading() {
  return (
    <main className={styles.centre}>
      <ProgressCircle size={36} label="Memuat halaman" />
    </main>
  );
}

function ScreenLoadFailure({ onRetry }: { onRetry: () => void }) {
  return (
    <main className={styles.centre}>
      <div className={styles.notice} role="alert">
        <h1 className={styles.title}>Gagal Memuat Halaman</h1>
        <p className={styles.message}>
          Halaman tidak dapat dimuat. Periksa koneksi internet Anda, lalu coba lagi.
        </p>
      </div>
      <Button onClick={onRetry}>Coba Lagi</Button>
    </main>
  );
}

function ScreenCrash({ home }: { home: () => ReactElement }) {
  const navigator = useNavigator();
  return (
    <main className={styles.centre}>
      <div className={styles.notice} role="alert">
        <h1 className={styles.title}>Terjadi Kesalahan</h1>
        <p className={styles.message}>
          Halaman ini tidak dapat ditampilkan karena kesalahan pada aplikasi. Data Anda tetap aman.
        </p>
      </div>
      <Button onClick={() => void navigator.resetTo(home())}>Kembali ke Beranda</Button>
    </main>
  );
}

/** The stack's loading, retry and crash screens; `home` gives the screen the crash screen leads back to. */
export function screenFallbacks(home: () => ReactElement): ScreenFallbacks {
  return {
    loading: () => <ScreenLoading />,
    loadFailed: (retry) => <ScreenLoadFailure onRetry={retry} />,
    crashed: () => <ScreenCrash home={home} />,
  };
}
