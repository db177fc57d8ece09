/*
 * Checks how a label gets tied to its control: through a shared id for the text field, and through
 * the caller's htmlFor, or not at all, for a control of the caller's own. Most queries go by
 * accessible name or description, as assistive technology would see them, so a broken id link
 * fails the test even when the page looks right.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { LabeledControl, LabeledField, type LabeledFieldProps } from './LabeledField';

/**
 * Holds the value in state because the field is controlled: with a fixed value, typed text would
 * not stay in the input.
 */
function Controlled(props: Omit<LabeledFieldProps, 'value' | 'onChange'>) {
  const [value, setValue] = useState('');
  return <LabeledField {...props} value={value} onChange={setValue} />;
}

describe('LabeledField', () => {
  it('is named by its label, not by its hint, and typing reaches it', async () => {
    render(<Controlled label="Alamat Email" hint="nama.usaha@contoh.id" />);
    const input = screen.getByRole('textbox', { name: 'Alamat Email' });
    expect(input).toHaveAttribute('placeholder', 'nama.usaha@contoh.id');
    expect(input).not.toHaveAccessibleDescription();
    await userEvent.type(input, 'siti@contoh.id');
    expect(input).toHaveValue('siti@contoh.id');
  });

  it('gives each field its own id, so that every label names its own field', () => {
    render(
      <>
        <Controlled label="Kata Sandi Baru" obscure />
        <Controlled label="Konfirmasi Kata Sandi Baru" obscure />
      </>,
    );
    // A string matches the whole label text, so this does not also find the confirmation field,
    // whose label ends in the same words.
    const first = screen.getByLabelText('Kata Sandi Baru');
    const second = screen.getByLabelText('Konfirmasi Kata Sandi Baru');
    expect(first).not.toBe(second);
    expect(first.id).not.toBe(second.id);
  });

  // An empty string counts as no error, just like undefined, so a form can pass its message
  // through without testing it first.
  it.each([
    { error: 'Nama wajib diisi', invalid: true },
    { error: undefined, invalid: false },
    { error: '', invalid: false },
  ])(
    'with the error $error: shown, marked invalid and described only when there is one',
    ({ error, invalid }) => {
      render(<LabeledField label="Nama Lengkap" value="" onChange={() => undefined} error={error} />);
      const input = screen.getByRole('textbox', { name: 'Nama Lengkap' });
      if (invalid) {
        expect(input).toHaveAttribute('aria-invalid', 'true');
        expect(input).toHaveAccessibleDescription('Nama wajib diisi');
        expect(screen.getByText('Nama wajib diisi')).toBeVisible();
      } else {
        expect(input).not.toHaveAttribute('aria-invalid');
        expect(input).not.toHaveAccessibleDescription();
      }
    },
  );
});

describe('LabeledControl', () => {
  it('names the control of the caller that it points at', () => {
    render(
      <LabeledControl label="Jenis Kelamin" htmlFor="form-gender">
        <select id="form-gender">
          <option>Laki-laki</option>
        </select>
      </LabeledControl>,
    );
    expect(screen.getByRole('combobox', { name: 'Jenis Kelamin' })).toBeInTheDocument();
  });

  it('without a control to point at is a caption that names nothing', () => {
    render(
      <LabeledControl label="Program Skim Pembiayaan">
        <button type="button">Ganti Tanggal</button>
      </LabeledControl>,
    );
    // Without htmlFor the text is drawn as a span rather than a label element, so the button keeps
    // the name from its own text.
    expect(screen.getByText('Program Skim Pembiayaan').tagName).toBe('SPAN');
    expect(screen.getByRole('button')).toHaveAccessibleName('Ganti Tanggal');
    expect(screen.queryByLabelText('Program Skim Pembiayaan')).toBeNull();
  });
});
