/*
 * Mounts the console in the page's #root element under StrictMode, and throws before rendering
 * when that element is missing.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import 'virtual:theme-variables.css';
import { ConsoleApp } from './ConsoleApp';
import './console.css';

const container = document.getElementById('root');
if (container === null) throw new Error('The page has no #root element');
createRoot(container).render(
  <StrictMode>
    <ConsoleApp />
  </StrictMode>,
);
