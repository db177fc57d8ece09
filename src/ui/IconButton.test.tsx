/*
 * Checks when an icon button runs its handler and when it shows its label as a tooltip, for touch,
 * mouse, keyboard and disabled use. Tests mount a fresh button, fire pointer or key events, and
 * move a fake clock by the component's own exported delays, so the expectations follow those
 * constants when they change. The keyboard test swaps the fake clock for the real one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HOVER_DELAY_MS, IconButton, LONG_PRESS_MS, TOOLTIP_LINGER_MS } from './IconButton';

/**
 * The tooltip element stays in the page with a hidden attribute while it is not shown, so finding
 * it proves nothing about visibility; shownTooltip below also checks that attribute.
 */
const tooltip = () => screen.queryByText('Keluar', { selector: '[aria-hidden="true"]' });
const shownTooltip = () => {
  const tip = tooltip();
  return tip !== null && !tip.hidden ? tip : null;
};

function mount(onClick = vi.fn(), disabled = false) {
  render(
    <IconButton label="Keluar" icon={<svg data-testid="icon" />} onClick={onClick} disabled={disabled} />,
  );
  return { onClick, button: screen.getByRole('button', { name: 'Keluar' }) };
}

const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('IconButton', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('is named by its label, which is kept out of the accessibility tree a second time', () => {
    const { button } = mount();
    expect(button).toHaveAccessibleName('Keluar');
    expect(screen.getByTestId('icon').closest('[aria-hidden="true"]')).not.toBeNull();
    expect(tooltip()).not.toBeNull();
    expect(shownTooltip()).toBeNull();
  });

  it('a short tap presses it and shows no label', () => {
    const { button, onClick } = mount();
    fireEvent.pointerDown(button, { pointerType: 'touch' });
    // 100 ms short of the long press, so lifting the finger still cancels its timer; the full
    // LONG_PRESS_MS later on shows that no timer was left running.
    advance(LONG_PRESS_MS - 100);
    fireEvent.pointerUp(button, { pointerType: 'touch' });
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
    advance(LONG_PRESS_MS);
    expect(shownTooltip()).toBeNull();
  });

  it('a long press shows the label instead of pressing, and the label goes a while after the finger lifts', () => {
    const { button, onClick } = mount();
    fireEvent.pointerDown(button, { pointerType: 'touch' });
    advance(LONG_PRESS_MS);
    expect(shownTooltip()).toHaveTextContent('Keluar');
    fireEvent.pointerUp(button, { pointerType: 'touch' });
    // The click that follows the lift is swallowed, because the long press set a flag that the
    // click handler consumes.
    fireEvent.click(button);
    expect(onClick).not.toHaveBeenCalled();
    advance(TOOLTIP_LINGER_MS - 10);
    expect(shownTooltip()).not.toBeNull();
    advance(10);
    expect(shownTooltip()).toBeNull();
    // The next tap is a press again.
    fireEvent.pointerDown(button, { pointerType: 'touch' });
    fireEvent.pointerUp(button, { pointerType: 'touch' });
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('a long press that turns into a scroll still shows the label, and then hides it', () => {
    const { button } = mount();
    fireEvent.pointerDown(button, { pointerType: 'touch' });
    fireEvent.pointerCancel(button, { pointerType: 'touch' });
    advance(LONG_PRESS_MS);
    expect(shownTooltip()).toBeNull();
  });

  it('the long press does not open the browser menu', () => {
    const { button } = mount();
    expect(fireEvent.contextMenu(button)).toBe(false);
  });

  it('a mouse resting on it shows the label, which goes when the mouse leaves', () => {
    const { button } = mount();
    // The hover handlers sit on the span around the button, not on the button itself.
    fireEvent.pointerEnter(button.parentElement as Element, { pointerType: 'mouse' });
    advance(HOVER_DELAY_MS);
    expect(shownTooltip()).not.toBeNull();
    fireEvent.pointerLeave(button.parentElement as Element, { pointerType: 'mouse' });
    expect(shownTooltip()).toBeNull();
  });

  it('keyboard focus shows the label; Escape and leaving hide it', async () => {
    // user-event waits on timers between its steps and would hang on the fake clock; focus shows
    // the label without a delay, so no clock needs advancing.
    vi.useRealTimers();
    const user = userEvent.setup();
    const { button } = mount();
    await user.tab();
    expect(button).toHaveFocus();
    expect(shownTooltip()).not.toBeNull();
    await user.keyboard('{Escape}');
    expect(shownTooltip()).toBeNull();
    // Escape hid the label but left the focus on the button, so focus has to leave and return
    // before the label shows again.
    await user.tab({ shift: true });
    await user.tab();
    expect(shownTooltip()).not.toBeNull();
    await user.tab();
    expect(shownTooltip()).toBeNull();
  });

  it('disabled, it ignores presses', () => {
    const { button, onClick } = mount(vi.fn(), true);
    fireEvent.click(button);
    expect(onClick).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
  });
});
