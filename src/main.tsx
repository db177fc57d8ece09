import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { PindaraApp } from './App';
import { defaultSystemBarStyle } from './navigation';
import { applyThemeVariables } from './theme/appTheme';
import './index.css';

/** Start-up: bind to the page, set the system bar and theme, install the root. */
function main(): void {
  const container = document.getElementById('root');
  if (container === null) throw new Error('The page has no #root element');
  // Month names are our own table, so there is no date-formatting data to load before the first screen.
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', defaultSystemBarStyle.color);
  applyThemeVariables(document.documentElement);
  createRoot(container).render(
    <StrictMode>
      <PindaraApp />
    </StrictMode>,
  );
}

main();
