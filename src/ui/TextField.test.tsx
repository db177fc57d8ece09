/*
 * Checks TextField through what a user or a screen reader meets: its accessible name, its error
 * message, typing, the length limit, the eye button and the disabled state. Tests that type or
 * toggle go through a small stateful wrapper, which feeds each change back as the new value and
 * prints it beside the field. Tests of naming and errors can render the field directly with a
 * fixed value, since nothing is typed there.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { TextField, type TextFieldProps } from './TextField';

/**
 * TextField keeps no text of its own, so without this state typed characters would not stay. The
 * output element shows the exact string passed to onChange, and its role is not textbox, so role
 * queries still find one field.
 */
function Controlled(props: Omit<TextFieldProps, 'value' | 'onChange'> & { initial?: string }) {
  const { initial = '', ...rest } = props;
  const [value, setValue] = useState(initial);
  return (
    <>
      <TextField {...rest} value={value} onChange={setValue} />
      <output data-testid="value">{value}</output>
    </>
  );
}

describe('TextField', () => {
  // The three rows cover the two sources of a name: with no label the hint becomes the aria-label,
  // otherwise the label element names the field and the hint is a mere placeholder. The multiline
  // row renders a textarea, which has the textbox role too.
  it.each([
    { props: { hint: 'NIK / Email' }, name: 'NIK / Email' },
    { props: { label: 'Nama Lengkap', hint: 'Sesuai KTP' }, name: 'Nama Lengkap' },
    { props: { label: 'Keterangan', multiline: true }, name: 'Keterangan' },
  ])('has an accessible name: $name', ({ props, name }) => {
    render(<Controlled {...props} />);
    expect(screen.getByRole('textbox', { name })).toBeInTheDocument();
  });

  it('links its message to the input and marks it invalid only while there is one', () => {
    const { rerender } = render(
      <TextField hint="Password" value="" onChange={() => undefined} error="Password wajib diisi" />,
    );
    const input = screen.getByRole('textbox', { name: 'Password' });
    expect(input).toHaveAttribute('aria-invalid', 'true');
    expect(input).toHaveAccessibleDescription('Password wajib diisi');
    // Rerendering updates the same input element, so the reference taken above stays valid for the
    // checks that follow.
    rerender(<TextField hint="Password" value="" onChange={() => undefined} error={null} />);
    expect(input).not.toHaveAttribute('aria-invalid');
    expect(input).not.toHaveAccessibleDescription();
    expect(screen.queryByText('Password wajib diisi')).toBeNull();
  });

  it('passes typed text on', async () => {
    render(<Controlled hint="NIK / Email" />);
    await userEvent.type(screen.getByRole('textbox'), ' budi@contoh.id ');
    expect(screen.getByTestId('value')).toHaveTextContent('budi@contoh.id');
    // toHaveTextContent normalises whitespace, so this strict comparison is what proves that the
    // outer spaces are passed on untrimmed.
    expect(screen.getByTestId('value').textContent).toBe(' budi@contoh.id ');
  });

  it('stops at maxLength', async () => {
    render(<Controlled hint="Masukkan 16 digit NIK Anda" maxLength={16} inputMode="numeric" />);
    // Twenty digits are typed and the first sixteen are kept.
    await userEvent.type(screen.getByRole('textbox'), '12345678901234567890');
    expect(screen.getByTestId('value').textContent).toBe('1234567890123456');
    expect(screen.getByRole('textbox')).toHaveAttribute('inputmode', 'numeric');
  });

  it.each([
    // The login's eye shows what a press does; the registration's and profile's show what the field is.
    { eye: 'action', hiddenIcon: 'visibility', shownIcon: 'visibility-off' },
    { eye: 'state', hiddenIcon: 'visibility-off', shownIcon: 'visibility' },
  ] as const)(
    'hides an obscured text and the $eye eye flips it, with its icon and name',
    async ({ eye, hiddenIcon, shownIcon }) => {
      // With eye "action" and the text hidden, the component compares false with true and draws
      // the open eye; with "state" it compares false with false and draws the crossed-out one. A
      // press flips the first operand, and so the icon.
      const { container } = render(<Controlled hint="Password" obscure eye={eye} initial="rahasia" />);
      // A password input has no textbox role, so it is looked up by tag. The element stays the
      // same when its type changes, which lets one reference serve all the steps.
      const input = container.querySelector('input');
      const steps = [
        { type: 'password', button: 'Tampilkan kata sandi', icon: hiddenIcon },
        { type: 'text', button: 'Sembunyikan kata sandi', icon: shownIcon },
        { type: 'password', button: 'Tampilkan kata sandi', icon: hiddenIcon },
      ];
      for (const [i, step] of steps.entries()) {
        expect(input).toHaveAttribute('type', step.type);
        const eye = screen.getByRole('button', { name: step.button });
        expect(eye.querySelector('svg')).toHaveAttribute('data-icon', step.icon);
        // Two clicks join the three steps, so the field ends hidden again; the button is queried
        // anew in each step because its name changes.
        if (i < steps.length - 1) await userEvent.click(eye);
      }
      expect(input).toHaveValue('rahasia');
    },
  );

  // An aria-label would take precedence over the outside label, so externalLabel has to keep the
  // hint out of it; the hint then remains as the placeholder.
  it('is named by an outside label when it has one, else by its hint', () => {
    render(
      <>
        <label htmlFor="nik-field">NIK KTP *</label>
        <TextField id="nik-field" hint="16 digit" externalLabel value="" onChange={() => undefined} />
        <TextField hint="NIK / Email" value="" onChange={() => undefined} />
      </>,
    );
    expect(screen.getByRole('textbox', { name: 'NIK KTP *' })).toHaveAttribute('placeholder', '16 digit');
    expect(screen.getByRole('textbox', { name: 'NIK / Email' })).toBeInTheDocument();
  });

  it('sends nothing while disabled', async () => {
    render(<Controlled hint="NIK" disabled />);
    // A disabled input takes no focus or keystrokes from user-event, so onChange is not called and
    // the output stays as it was first rendered.
    await userEvent.type(screen.getByRole('textbox'), '123');
    expect(screen.getByTestId('value').textContent).toBe('');
  });
});
