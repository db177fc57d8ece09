import { StrictMode, useLayoutEffect, type ReactNode } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import 'virtual:theme-variables.css';
import { PindaraApp } from './App';
import { defaultSystemBarStyle } from './navigation';
import './index.css';

/**
 * The static page's images may have failed before the script arrived, and hydration attaches their error
 * handlers only now: tell those handlers, so fallbacks show as they would have.
 */
function ReplayImageErrors({ container, children }: { container: HTMLElement; children: ReactNode }) {
  useLayoutEffect(() => {
    for (const image of container.querySelectorAll('img')) {
      const broken = image.complete && image.naturalWidth === 0 && image.getAttribute('src');
      if (broken) image.dispatchEvent(new Event('error'));
    }
  }, [container]);
  return children;
}

/** Start-up: bind to the page, set the system bar, install the root. */
function main(): void {
  const container = document.getElementById('root');
  if (container === null) throw new Error('The page has no #root element');
  // Month names are our own table, so there is no date-formatting data to load before the first screen.
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', defaultSystemBarStyle.color);
  // The built page already shows the first screen as static markup: take it over. The dev server's is empty.
  if (container.firstElementChild !== null) {
    hydrateRoot(
      container,
      <StrictMode>
        <ReplayImageErrors container={container}>
          <PindaraApp />
        </ReplayImageErrors>
      </StrictMode>,
    );
  } else {
    createRoot(container).render(
      <StrictMode>
        <PindaraApp />
      </StrictMode>,
    );
  }
}

main();
