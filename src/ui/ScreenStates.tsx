import type { ReactElement } from 'react';
import { useNavigator, type ScreenFallbacks } from '../navigation';
import { Button } from './Button';
import { ProgressCircle } from './ProgressCircle';
import styles from './ScreenStates.module.css';

function ScreenLoading() {
  return (
    <div className={styles.centre}>
      <ProgressCircle size={36} label="Memuat halaman" />
    </div>
  );
}

function ScreenLoadFailure({ onRetry }: { onRetry: () => void }) {
  return (
    <div className={styles.centre} role="alert">
      <p className={styles.message}>
        Halaman tidak dapat dimuat. Periksa koneksi internet Anda, lalu coba lagi.
      </p>
      <Button onClick={onRetry}>Coba Lagi</Button>
    </div>
  );
}

function ScreenCrash({ home }: { home: () => ReactElement }) {
  const navigator = useNavigator();
  return (
    <div className={styles.centre} role="alert">
      <h1 className={styles.title}>Terjadi Kesalahan</h1>
      <p className={styles.message}>
        Halaman ini tidak dapat ditampilkan karena kesalahan pada aplikasi. Data Anda tetap aman.
      </p>
      <Button onClick={() => void navigator.resetTo(home())}>Kembali ke Beranda</Button>
    </div>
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
