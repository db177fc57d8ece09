/*
 * Shows the login form and takes an applicant from typed text to a signed-in start. A submit trims
 * both inputs, records field errors and stops there if either is blank; otherwise one login runs
 * at a time through `useSingleRun`. Its result either replaces this screen or opens a dialog with
 * the reason, and is dropped if the screen is no longer shown. The inputs stay in state
 * throughout, so a failed login leaves them ready for another try.
 */
import { useState, type FormEvent } from 'react';
import PersonIcon from '~icons/material-symbols/person-outline';
import LockIcon from '~icons/material-symbols/lock-outline';
import HelpIcon from '~icons/material-symbols/help-outline';
import ErrorIcon from '~icons/material-symbols/error-outline';
import { useIsShown, useNavigator, useSystemBarStyle } from '../../navigation';
import { ApiService, defaultSocialMediaLinks } from '../../services/ApiService';
import { Button, TextField, useDialog } from '../../ui';
import { FlowerEmblem } from '../../widgets/FlowerEmblem';
import { RegencyEmblem } from '../../widgets/RegencyEmblem';
import { SocialMediaButtons } from '../../widgets/SocialMediaButtons';
import { TopWavePainter } from '../../widgets/TopWavePainter';
import { argb, palette } from '../../theme/appTheme';
import { homeScreen, registerScreen } from '../registry';
import { signedInStart } from '../signedInStart';
import { useSingleRun } from '../useSingleRun';
import styles from './LoginScreen.module.css';

/**
 * Used when the login result has no message or an empty one.
 */
const DEFAULT_FAILURE = 'Login gagal. Periksa NIK/Email atau kata sandi Anda.';
const FORGOT_PASSWORD_TEXT =
  'Untuk keamanan data pemohon, reset kata sandi akun UMKM dapat dilakukan melalui petugas verifikator Dinas Koperasi dan UKM Kabupaten Kelora Tengah di Kantor Bupati Lisora.';

/**
 * A missing key means that the field is fine, so `{}` clears both messages.
 */
interface FieldErrors {
  login?: string;
  password?: string;
}

/** Signs an applicant in with NIK or e-mail and password, then puts the home screen in its place. */
export function LoginScreen() {
  const navigator = useNavigator();
  const isShown = useIsShown();
  const dialog = useDialog();
  const [login, setLogin] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<FieldErrors>({});
  // `isLoading` belongs to one render and draws the busy button. `isBusy` is asked at the moment
  // of a press, because a handler from an earlier render would still see the old `isLoading`.
  const { isRunning: isLoading, run, isBusy } = useSingleRun();
  // The function itself is passed, not its result, so React calls it only for the first render and
  // the same starting links serve all later ones.
  const [initialLinks] = useState(defaultSocialMediaLinks);
  useSystemBarStyle({ color: argb(palette.white), darkIcons: true });

  async function handleLogin(event: FormEvent) {
    // Without this the browser would submit the form itself and load a new page.
    event.preventDefault();
    // Comes before the validation, so a press during a login leaves the shown errors as they are.
    if (isBusy()) return;
    const loginText = login.trim();
    const passwordText = password.trim();
    const found: FieldErrors = {};
    if (loginText === '') found.login = 'NIK atau Email wajib diisi';
    if (passwordText === '') found.password = 'Password wajib diisi';
    // Replaces the whole set, so a field corrected since the last press loses its message even if
    // the other one still fails.
    setErrors(found);
    if (found.login !== undefined || found.password !== undefined) return;

    // The home screen starts to preload before the request and is not waited for, so its loading
    // overlaps with the login. A failed preload call aside, only the login's own result decides
    // what follows.
    const outcome = await run(() => {
      homeScreen.preload();
      return ApiService.login(loginText, passwordText);
    });
    // `value` may be read only if the run took place. The second test covers an applicant who
    // moved on during the wait: no navigation and no dialog may then interrupt the screen they are
    // on.
    if (!outcome.ran || !isShown()) return;
    const result = outcome.value;
    // Compared with the boolean itself, so a result such as "true" in quotes takes the failure
    // path.
    if (result.success === true) {
      // `replace` takes the login out of the stack, so going back from the home screen does not
      // return to it. `currentUser` is read only now, after the login has succeeded.
      void navigator.replace(signedInStart(ApiService.currentUser).screen());
      return;
    }
    // Opened after `run` has finished, so the time the dialog stays open is not counted as a
    // running login.
    await dialog.alert({
      icon: <ErrorIcon width={24} height={24} className={styles.errorIcon} aria-hidden="true" />,
      title: 'Gagal Masuk',
      // An empty message would leave an empty dialog: it reads as no message.
      content: <span className={styles.message}>{result.message || DEFAULT_FAILURE}</span>,
      buttonLabel: 'Tutup',
    });
  }

  function showForgotPasswordDialog() {
    void dialog.alert({
      icon: <HelpIcon width={24} height={24} className={styles.helpIcon} aria-hidden="true" />,
      title: 'Lupa Kata Sandi?',
      content: FORGOT_PASSWORD_TEXT,
      buttonLabel: 'Mengerti',
    });
  }

  function openRegistration() {
    void navigator.push(registerScreen({}));
  }

  // `noValidate` turns off the browser's own checks and leaves the messages to `handleLogin`. The
  // password link inside the form needs `type="button"`, as a button there submits by default.
  return (
    <main className={styles.screen}>
      <div className={styles.wave}>
        <TopWavePainter height={155} />
      </div>
      <div className={styles.column}>
        <div className={styles.logo}>
          <RegencyEmblem size={86} fallbackIconSize={76} />
        </div>
        <div className={styles.emblem}>
          <FlowerEmblem variant="large" />
        </div>
        <h1 className={styles.title}>WELANTA</h1>
        <p className={styles.portal}>Portal Layanan Welanta</p>
        <p className={styles.program}>Kredit Usaha Mikro Kreatif</p>

        <form className={styles.form} noValidate onSubmit={(event) => void handleLogin(event)}>
          <TextField
            variant="login"
            name="login"
            hint="NIK / Email"
            icon={<PersonIcon />}
            value={login}
            onChange={setLogin}
            autoComplete="username"
            error={errors.login}
          />
          <div className={styles.gap} />
          <TextField
            variant="login"
            name="password"
            hint="Password"
            icon={<LockIcon />}
            value={password}
            onChange={setPassword}
            obscure
            autoComplete="current-password"
            error={errors.password}
          />
          <div className={styles.forgotRow}>
            <button
              type="button"
              className={`${styles.link} ${styles.forgot}`}
              onClick={showForgotPasswordDialog}
            >
              Lupa Password?
            </button>
          </div>
          <Button type="submit" fullWidth size="large" busy={isLoading}>
            Masuk
          </Button>
        </form>

        <p className={styles.registerLine}>
          Belum punya akun?{' '}
          <button type="button" className={`${styles.link} ${styles.register}`} onClick={openRegistration}>
            Daftar Sekarang
          </button>
        </p>

        <div className={styles.social}>
          <SocialMediaButtons
            title="Media Sosial & Layanan Resmi"
            initialLinks={initialLinks}
            loadLinks={() => ApiService.getSocialMediaLinks()}
          />
        </div>
      </div>
    </main>
  );
}

export default LoginScreen;
