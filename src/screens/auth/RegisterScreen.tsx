/*
 * Draws the applicant registration form and leaves its state and actions to `useRegistration`.
 * Typed text goes out through `setField` and comes back as `fields`; a full NIK also starts a
 * check, whose progress or result `NikStatus` shows under that field. `nikBadge` turns the result
 * into a tone, and the tone picks both icon and CSS class. Submitting runs `handleRegister`: rule
 * failures return as `errors` beside the fields, while a NIK that already has an account, or a
 * refused registration, returns as `errorMessage` in the panel above the form.
 */
import BadgeIcon from '~icons/material-symbols/badge-outline';
import PersonIcon from '~icons/material-symbols/person-outline';
import PhoneIcon from '~icons/material-symbols/call-outline';
import MailIcon from '~icons/material-symbols/mail-outline';
import LockIcon from '~icons/material-symbols/lock-outline';
import InfoIcon from '~icons/material-symbols/info';
import VerifiedIcon from '~icons/material-symbols/verified';
import CheckCircleIcon from '~icons/material-symbols/check-circle';
import CancelIcon from '~icons/material-symbols/cancel';
import { useSystemBarStyle } from '../../navigation';
import { FIELD_LIMITS } from '../../models/fieldLimits';
import { argb, palette } from '../../theme/appTheme';
import { AppBar, Button, cx, ProgressCircle } from '../../ui';
import { AppLogo } from '../../widgets/AppLogo';
import { AccountFields, type AccountField } from '../AccountFields';
import { nikBadge, type NikBadgeTone } from './nikBadge';
import { NIK_LENGTH, type NikCheck, type RegisterField } from './registerRules';
import { useRegistration } from './useRegistration';
import styles from './RegisterScreen.module.css';

/**
 * Each `key` is a member of `RegisterFields`, so it indexes both `values` and `errors`, and `nik`
 * also ties the field to its status line in `after`. The password hint states the minimum of 6 as
 * plain text; the rule itself sits in `validateRegister`, so the two must change together.
 */
const FIELDS: readonly AccountField<RegisterField>[] = [
  {
    key: 'nik',
    label: 'Nomor Induk Kependudukan (NIK 16 Digit) *',
    hint: 'Masukkan 16 digit NIK Anda',
    Icon: BadgeIcon,
    inputMode: 'numeric',
    maxLength: NIK_LENGTH,
    autoComplete: 'off',
  },
  {
    key: 'name',
    label: 'Nama Lengkap (sesuai KTP) *',
    maxLength: FIELD_LIMITS.name.max,
    hint: 'Nama lengkap Anda',
    Icon: PersonIcon,
    autoComplete: 'name',
  },
  {
    key: 'phone',
    label: 'Nomor WhatsApp Aktif *',
    maxLength: FIELD_LIMITS.phone.max,
    hint: 'Contoh: 081234567890',
    Icon: PhoneIcon,
    type: 'tel',
    inputMode: 'tel',
    autoComplete: 'tel',
  },
  {
    key: 'email',
    label: 'Alamat Email Aktif *',
    maxLength: FIELD_LIMITS.email.max,
    hint: 'nama.usaha@contoh.id',
    Icon: MailIcon,
    type: 'email',
    inputMode: 'email',
    autoComplete: 'email',
  },
  {
    key: 'password',
    label: 'Kata Sandi Akun *',
    maxLength: FIELD_LIMITS.password.max,
    hint: 'Minimal 6 karakter',
    Icon: LockIcon,
    obscure: true,
    eye: 'state',
    autoComplete: 'new-password',
  },
];

/**
 * The `Record` type makes the compiler demand an icon for a newly added tone. `regency` and
 * `valid` share one icon and differ by class and text.
 */
const BADGE_ICONS: Record<NikBadgeTone, typeof InfoIcon> = {
  registered: InfoIcon,
  verified: VerifiedIcon,
  regency: CheckCircleIcon,
  failed: CancelIcon,
  valid: CheckCircleIcon,
};

/** Creates an applicant account, checking the NIK against the regency's register while it is typed. */
export function RegisterScreen() {
  useSystemBarStyle({ color: argb(palette.navy), darkIcons: false });
  // `nikCheckResult` is undefined until a full NIK has been answered, and again after each edit of
  // the NIK. `errorMessage` stays through edits and is cleared by the next submit.
  const {
    fields,
    errors,
    isCheckingNik,
    nikCheckResult,
    isLoading,
    errorMessage,
    setField,
    handleRegister,
    leave,
  } = useRegistration();

  // `noValidate` keeps the browser's own check of the e-mail field from blocking the submit, so
  // `handleRegister` runs and the form's own messages appear. The panel tests for undefined, not
  // for an empty string; the hook replaces an empty server message before it gets here.
  return (
    <div className={styles.screen}>
      <AppBar
        title="Daftar Akun Pemohon UMKM"
        backLabel="Kembali ke Login"
        onBack={leave.back}
        size="small"
        className={styles.appBar}
      />

      <main className={styles.column}>
        <div className={styles.brandRow}>
          <AppLogo size={54} />
          <div className={styles.brandText}>
            <p className={styles.brandName}>WELANTA VENTAR</p>
            <p className={styles.agency}>Dinas Koperasi &amp; UKM Kab. Kelora Tengah</p>
          </div>
        </div>

        <h2 className={styles.heading}>Registrasi Pelaku Usaha</h2>
        <p className={styles.intro}>
          Khusus pelaku UMKM binaan Kabupaten Kelora Tengah. Lengkapi formulir di bawah ini.
        </p>

        {errorMessage !== undefined && <ErrorPanel message={errorMessage} />}

        <form className={styles.card} noValidate onSubmit={(event) => void handleRegister(event)}>
          <AccountFields
            fields={FIELDS}
            values={fields}
            errors={errors}
            onChange={setField}
            after={{ nik: <NikStatus isChecking={isCheckingNik} check={nikCheckResult} /> }}
            classNames={{ entry: styles.entry, field: styles.field, icon: styles.fieldIcon }}
          />

          <Button type="submit" fullWidth busy={isLoading} className={styles.submit}>
            Buat Akun &amp; Masuk
          </Button>
        </form>

        <p className={styles.loginLine}>
          Sudah punya akun pemohon?{' '}
          <button type="button" className={styles.loginLink} onClick={leave.toLogin}>
            Masuk di Sini →
          </button>
        </p>

        <footer className={styles.footer}>
          <p className={styles.footerAgency}>
            © {new Date().getFullYear()} Dinas Koperasi &amp; UKM Kabupaten Kelora Tengah
          </p>
          <p className={styles.footerPlace}>Pemerintah Kabupaten Kelora Tengah • Lisora, Kelora</p>
        </footer>
      </main>
    </div>
  );
}

/**
 * React's `lazy` takes a module's default export, so the screen is offered under that name too.
 */
export default RegisterScreen;

/**
 * Mounted while a message exists, so it disappears when a new attempt clears the message.
 */
function ErrorPanel({ message }: { message: string }) {
  return (
    <div className={styles.errorPanel}>
      <CancelIcon className={styles.errorPanelIcon} aria-hidden="true" />
      <div className={styles.errorPanelText}>
        <p className={styles.errorPanelTitle}>Pendaftaran Tidak Dapat Dilanjutkan</p>
        <p className={styles.errorPanelMessage}>{message}</p>
      </div>
    </div>
  );
}

/** The live NIK check under its field: the check running, then what it found. */
function NikStatus({ isChecking, check }: { isChecking: boolean; check: NikCheck | undefined }) {
  // The live region stays mounted even when empty, because screen readers announce changes inside
  // a region they already know. The running check is tested first; the reducer drops the old
  // result when a check starts, so a stale badge cannot return.
  return (
    <div aria-live="polite">
      {isChecking ? (
        <p className={styles.checking}>
          <ProgressCircle size={14} stroke={2} label="Memverifikasi NIK" />
          Memverifikasi NIK di database UMKM Kab. Kelora Tengah...
        </p>
      ) : (
        check !== undefined && <NikStatusBadge check={check} />
      )}
    </div>
  );
}

/**
 * Receives a defined check, which lets `nikBadge` run without an undefined case.
 */
function NikStatusBadge({ check }: { check: NikCheck }) {
  const badge = nikBadge(check);
  // The capital letter matters: JSX reads a lower-case tag as an HTML element.
  const Icon = BADGE_ICONS[badge.tone];
  // The tone doubles as the class name, so a new tone needs a class of the same name in the
  // stylesheet.
  return (
    <div className={cx(styles.badge, styles[badge.tone])} data-tone={badge.tone}>
      <Icon className={styles.badgeIcon} aria-hidden="true" />
      <div className={styles.badgeText}>
        <p className={styles.badgeLine}>{badge.text}</p>
        {badge.businessName !== undefined && (
          <p className={styles.badgeDetail}>Nama Usaha: {badge.businessName}</p>
        )}
      </div>
    </div>
  );
}
