/*
 * Asks for a new password twice, checks it in the browser and sends it when both checks pass. The
 * back end answers with the updated officer, who is handed to `onChanged`; the parent then decides
 * by that officer whether this screen is still needed. Mistakes found here stand at their fields,
 * while a refusal by the back end stands above the buttons.
 */
import { useState, type FormEvent } from 'react';
import { Button } from '../ui/Button';
import { LabeledField } from '../ui/LabeledField';
import { consoleApi, type Officer } from './consoleApi';
import styles from './SignInScreen.module.css';

/**
 * Used for the check and for its message, so the two cannot drift apart.
 */
const MIN_LENGTH = 6;

/** After a one-time password: the officer's own new password, before anything else. */
export function PasswordScreen({
  officer,
  onChanged,
  onSignOut,
}: {
  officer: Officer;
  /**
   * Receives the officer from the answer, not the prop: the prop still has `must_change_password`
   * set and would bring this screen back.
   */
  onChanged: (officer: Officer) => void;
  onSignOut: () => void;
}) {
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [fieldErrors, setFieldErrors] = useState<{ password?: string; confirmation?: string }>({});
  const [error, setError] = useState<string | null>(null);
  const [isSaving, setIsSaving] = useState(false);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // The form can also be submitted with Enter, so a second submit during saving is stopped here
    // as well.
    if (isSaving) return;
    const errors: { password?: string; confirmation?: string } = {};
    // Five characters such as '12345' are refused, six pass. Both rules are checked before
    // returning, so a short password with a wrong confirmation shows both messages at once.
    if (password.length < MIN_LENGTH) errors.password = `Kata sandi minimal ${MIN_LENGTH} karakter.`;
    if (confirmation !== password) errors.confirmation = 'Konfirmasi kata sandi tidak cocok.';
    // Set even when there are no errors, which clears the messages of the try before.
    setFieldErrors(errors);
    setError(null);
    if (errors.password !== undefined || errors.confirmation !== undefined) return;
    setIsSaving(true);
    const result = await consoleApi.setPassword(password);
    setIsSaving(false);
    // The back end's message about the password field is more precise than its general one, so its
    // first entry is preferred when there is one.
    if (result.ok) onChanged(result.data.officer);
    else setError(result.errors?.password?.[0] ?? result.message);
  };

  return (
    <main className={styles.page}>
      <form className={styles.card} onSubmit={(event) => void submit(event)} noValidate>
        <h1 className={styles.title}>Buat Kata Sandi Baru</h1>
        <p className={styles.lead}>
          {officer.name}, kata sandi sekali pakai Anda sudah digunakan. Buat kata sandi Anda sendiri untuk
          melanjutkan.
        </p>
        <LabeledField
          label="Kata Sandi Baru"
          obscure
          autoComplete="new-password"
          name="new-password"
          value={password}
          onChange={setPassword}
          error={fieldErrors.password}
          disabled={isSaving}
        />
        <LabeledField
          label="Konfirmasi Kata Sandi"
          obscure
          autoComplete="new-password"
          name="confirm-password"
          value={confirmation}
          onChange={setConfirmation}
          error={fieldErrors.confirmation}
          disabled={isSaving}
        />
        {error !== null && (
          <p role="alert" className={styles.error}>
            {error}
          </p>
        )}
        <Button type="submit" fullWidth busy={isSaving}>
          Simpan Kata Sandi
        </Button>
        <Button variant="text" fullWidth disabled={isSaving} onClick={onSignOut}>
          Keluar
        </Button>
      </form>
    </main>
  );
}
