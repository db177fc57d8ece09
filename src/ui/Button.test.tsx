/*
 * Checks when a button accepts presses and what it shows while busy, then how the progress circle
 * inside it reports its value to assistive technology. Elements are found by role and accessible
 * name, so the names are tested along with the behaviour.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Button } from './Button';
import { ProgressCircle } from './ProgressCircle';

describe('Button', () => {
  // Either flag alone is enough to block presses, because the button is disabled on `disabled ||
  // busy`.
  it.each([
    { busy: false, disabled: false, enabled: true },
    { busy: true, disabled: false, enabled: false },
    { busy: false, disabled: true, enabled: false },
  ])('busy $busy, disabled $disabled: presses count $enabled', async ({ busy, disabled, enabled }) => {
    const onClick = vi.fn();
    render(
      <Button busy={busy} disabled={disabled} onClick={onClick}>
        Masuk
      </Button>,
    );
    const button = screen.getByRole('button', { name: 'Masuk' });
    await userEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(enabled ? 1 : 0);
    if (enabled) expect(button).toBeEnabled();
    else expect(button).toBeDisabled();
  });

  it('shows the progress circle in place of the label while busy, keeping its name', () => {
    const { rerender } = render(<Button onClick={() => undefined}>Masuk</Button>);
    expect(screen.queryByRole('progressbar')).toBeNull();
    rerender(
      <Button busy size="large" onClick={() => undefined}>
        Masuk
      </Button>,
    );
    // The name is matched in full, so the circle's own label `Memuat` must not become part of the
    // button's name.
    const button = screen.getByRole('button', { name: 'Masuk' });
    expect(button).toHaveAttribute('aria-busy', 'true');
    const circle = screen.getByRole('progressbar', { name: 'Memuat' });
    expect(button).toContainElement(circle);
    // 22 is the circle for `large`; the default `medium` would give 20.
    expect(circle.querySelector('svg')).toHaveAttribute('width', '22');
  });
});

describe('ProgressCircle', () => {
  // Zero is treated like no value at all, and a value above 1 is capped: 0.15 reports 15, 1.7
  // reports 100.
  it.each([
    { value: undefined, now: null },
    { value: 0, now: null },
    { value: 0.15, now: '15' },
    { value: 1, now: '100' },
    { value: 1.7, now: '100' },
  ])('value $value reports $now', ({ value, now }) => {
    render(<ProgressCircle value={value} label="Mengirim" />);
    const circle = screen.getByRole('progressbar', { name: 'Mengirim' });
    // A progressbar without `aria-valuenow` counts as indeterminate.
    if (now === null) expect(circle).not.toHaveAttribute('aria-valuenow');
    else expect(circle).toHaveAttribute('aria-valuenow', now);
  });
});
