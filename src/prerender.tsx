import { StrictMode } from 'react';
import { renderToString } from 'react-dom/server';
import { PindaraApp } from './App';

/** The first screen as static markup, put into the built page so it paints before the script has arrived. */
export function renderFirstScreen(): string {
  return renderToString(
    <StrictMode>
      <PindaraApp />
    </StrictMode>,
  );
}
