import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PindaraApp } from './App';

describe('PindaraApp', () => {
  it('names the application, applies the theme and opens on the splash screen', async () => {
    document.title = '';
    render(<PindaraApp />);
    expect(document.title).toBe('WELANTA Ventar');
    const root = document.documentElement.style;
    expect(root.getPropertyValue('--color-navy')).toBe('#103783');
    expect(root.getPropertyValue('--scheme-secondary')).toBe('#fbbf24');
    expect(await screen.findByText('Portal Layanan Welanta')).toBeInTheDocument();
  });
});
