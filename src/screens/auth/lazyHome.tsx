import { Component, lazy, Suspense, useState, type ReactElement, type ReactNode } from 'react';
import { Button, ProgressCircle } from '../../ui';
import styles from './lazyHome.module.css';

// The home screen is not part of the first download: the splash and login screens must paint fast.
const loadHomeScreen = () => import('../home/HomeScreen');

/** Starts fetching the home screen's code ahead of need; a failure shows only when it is opened. */
export function preloadHomeScreen(): void {
  loadHomeScreen().catch(() => undefined);
}

/** The home screen as a stack entry, fetched on first use. */
export function homeScreen(): ReactElement {
  return <LazyHomeScreen />;
}

function LazyHomeScreen() {
  // A failed download is cached by `lazy`; a retry needs a fresh one.
  const [attempt, setAttempt] = useState(() => ({ Screen: lazy(loadHomeScreen) }));
  const { Screen } = attempt;
  return (
    <LoadFailure onRetry={() => setAttempt({ Screen: lazy(loadHomeScreen) })}>
      <Suspense
        fallback={
          <div className={styles.centre}>
            <ProgressCircle size={36} label="Memuat halaman" />
          </div>
        }
      >
        <Screen />
      </Suspense>
    </LoadFailure>
  );
}

interface LoadFailureProps {
  onRetry: () => void;
  children: ReactNode;
}

/** Turns a failed download of the screen's code (offline, new deployment) into a message with a retry. */
class LoadFailure extends Component<LoadFailureProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div className={styles.centre} role="alert">
        <p className={styles.message}>
          Halaman tidak dapat dimuat. Periksa koneksi internet Anda, lalu coba lagi.
        </p>
        <Button
          variant="filled"
          onClick={() => {
            this.setState({ failed: false });
            this.props.onRetry();
          }}
        >
          Coba Lagi
        </Button>
      </div>
    );
  }
}
