/*
 * Takes e-mail and password, asks the back end to sign in and hands the officer to `onSignedIn`.
 * This screen keeps no session: the parent replaces it once it has the officer. On a refusal the
 * fields keep what was typed and the message appears above the button.
 */
import { useState, type FormEvent } from 'react';
import { Button } from '../ui/Button';
import { LabeledField } from '../ui/LabeledField';
import { consoleApi, type Officer } from './consoleApi';
import styles from './SignInScreen.module.css';

/** Sign-in with e-mail and password; the back end's own message when it refuses. */
export function SignInScreen({ onSignedIn }: { onSignedIn: (officer: Officer) => void }) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [isSigningIn, setIsSigningIn] = useState(false);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Enter submits the form too, so a login still under way is guarded here and not by the button
    // alone.
    if (isSigningIn) return;
    // The e-mail is trimmed here and when sent, so spaces alone count as empty. The password is
    // taken as typed, because spaces may belong to it.
    if (email.trim() === '' || password === '') {
      setError('Email dan kata sandi wajib diisi.');
      return;
    }
    // Clears the last refusal first, so an old message does not stand beside a new try.
    setError(null);
    setIsSigningIn(true);
    const result = await consoleApi.login(email.trim(), password);
    // Comes before the result is looked at, so the fields are usable again after a refusal as
    // well.
    setIsSigningIn(false);
    if (result.ok) onSignedIn(result.data.officer);
    else setError(result.message);
  };

  return (
    <main className={styles.page}>
      <form className={styles.card} onSubmit={(event) => void submit(event)} noValidate>
        <h1 className={styles.title}>Konsol Petugas</h1>
        <p className={styles.lead}>Masuk dengan akun petugas WELANTA Ventar.</p>
        <LabeledField
          label="Email"
          type="email"
          inputMode="email"
          autoComplete="username"
          name="email"
          value={email}
          onChange={setEmail}
          disabled={isSigningIn}
        />
        <LabeledField
          label="Kata Sandi"
          obscure
          autoComplete="current-password"
          name="password"
          value={password}
          onChange={setPassword}
          disabled={isSigningIn}
        />
        {error !== null && (
          <p role="alert" className={styles.error}>
            {error}
          </p>
        )}
        <Button type="submit" fullWidth busy={isSigningIn}>
          Masuk
        </Button>
      </form>
    </main>
  );
}
