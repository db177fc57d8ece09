import type { ReactElement, ReactNode } from 'react';
import { useNavigator, type ScreenFallbacks } from '../navigation';
import { Button } from './Button';
import { ProgressCircle } from './ProgressCircle';
import styles from './ScreenStates.module.css';

// Each stands in for a whole screen, so each is the page's main content, with its heading.

function ScreenLoading() {
  return (
    <main className={styles.centre}>
      <div className={styles.loading}>
        <ProgressCircle size={36} label="Memuat halaman" />
      </div>
    </main>
  );
}

/** A notice in place of a screen: its heading and sentence announced at once, and the one way on. */
function ScreenNotice({ title, message, action }: { title: string; message: string; action: ReactNode }) {
  return (
    <main className={styles.centre}>
      <div className={styles.notice} role="alert">
        <h1 className={styles.title}>{title}</h1>
        <p className={styles.message}>{message}</p>
      </div>
      {action}
    </main>
  );
}

function ScreenLoadFailure({ onRetry }: { onRetry: () => void }) {
  return (
    <ScreenNotice
      title="Gagal Memuat Halaman"
      message="Halaman tidak dapat dimuat. Periksa koneksi internet Anda, lalu coba lagi."
      action={<Button onClick={onRetry}>Coba Lagi</Button>}
    />
  );
}

function ScreenCrash({ home }: { home: () => ReactElement }) {
  const navigator = useNavigator();
  return (
    <ScreenNotice
      title="Terjadi Kesalahan"
      message="Halaman ini tidak dapat ditampilkan karena kesalahan pada aplikasi. Data Anda tetap aman."
      action={<Button onClick={() => void navigator.resetTo(home())}>Kembali ke Beranda</Button>}
    />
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
