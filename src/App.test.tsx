/*
 * Renders the whole application and checks its title and first screen.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PindaraApp } from './App';

describe('PindaraApp', () => {
  it('names the application and opens on the splash screen', async () => {
    // Cleared first, so the title found afterwards must come from the render.
    document.title = '';
    render(<PindaraApp />);
    expect(document.title).toBe('WELANTA Ventar');
    expect(await screen.findByText('Portal Layanan Welanta')).toBeInTheDocument();
  });
});
