import { Component, type ContextType, type ReactNode } from 'react';
import { ScreenFallbacksContext } from './lazyScreen';

/**
 * Catches an error thrown while a screen renders, so one faulty screen shows the crash screen instead of
 * blanking the whole application. A failed download of a screen's code never gets here (see `lazyScreen`).
 */
export class ScreenBoundary extends Component<{ children: ReactNode }, { crashed: boolean }> {
  static override contextType = ScreenFallbacksContext;
  declare context: ContextType<typeof ScreenFallbacksContext>;
  override state = { crashed: false };

  static getDerivedStateFromError(): { crashed: boolean } {
    return { crashed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.error('Kesalahan saat menampilkan halaman:', error);
  }

  override render(): ReactNode {
    return this.state.crashed ? this.context.crashed() : this.props.children;
  }
}
