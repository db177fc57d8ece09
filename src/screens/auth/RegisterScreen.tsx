import { useId, type ReactNode } from 'react';
import ArrowBackIcon from '~icons/material-symbols/arrow-back';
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
import { argb, palette } from '../../theme/appTheme';
import { Button, cx, IconButton, ProgressCircle, TextField } from '../../ui';
import { AppLogo } from '../../widgets/AppLogo';
import { nikBadge, type NikBadgeTone } from './nikBadge';
import { NIK_LENGTH, type NikCheck } from './registerRules';
import { useRegistration } from './useRegistration';
import styles from './RegisterScreen.module.css';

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
  const ids = useId();
  const id = (field: string) => `${ids}-${field}`;

  return (
    <div className={styles.screen}>
      <header className={styles.appBar}>
        <IconButton label="Kembali ke Login" icon={<ArrowBackIcon />} onClick={leave.back} />
        <h1 className={styles.appBarTitle}>Daftar Akun Pemohon UMKM</h1>
      </header>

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
          <FieldLabel htmlFor={id('nik')}>Nomor Induk Kependudukan (NIK 16 Digit) *</FieldLabel>
          <TextField
            externalLabel
            id={id('nik')}
            name="nik"
            className={styles.field}
            hint="Masukkan 16 digit NIK Anda"
            icon={<BadgeIcon className={styles.fieldIcon} />}
            inputMode="numeric"
            maxLength={NIK_LENGTH}
            autoComplete="off"
            value={fields.nik}
            onChange={(value) => setField('nik', value)}
            error={errors.nik}
          />
          <div className={styles.nikStatus} aria-live="polite">
            {isCheckingNik ? (
              <p className={styles.checking}>
                <ProgressCircle size={14} stroke={2} label="Memverifikasi NIK" />
                Memverifikasi NIK di database UMKM Kab. Kelora Tengah...
              </p>
            ) : (
              nikCheckResult !== undefined && <NikStatusBadge check={nikCheckResult} />
            )}
          </div>

          <FieldLabel htmlFor={id('name')}>Nama Lengkap (sesuai KTP) *</FieldLabel>
          <TextField
            externalLabel
            id={id('name')}
            name="name"
            className={styles.field}
            hint="Nama lengkap Anda"
            icon={<PersonIcon className={styles.fieldIcon} />}
            autoComplete="name"
            value={fields.name}
            onChange={(value) => setField('name', value)}
            error={errors.name}
          />

          <FieldLabel htmlFor={id('phone')}>Nomor WhatsApp Aktif *</FieldLabel>
          <TextField
            externalLabel
            id={id('phone')}
            name="phone"
            type="tel"
            inputMode="tel"
            className={styles.field}
            hint="Contoh: 081234567890"
            icon={<PhoneIcon className={styles.fieldIcon} />}
            autoComplete="tel"
            value={fields.phone}
            onChange={(value) => setField('phone', value)}
            error={errors.phone}
          />

          <FieldLabel htmlFor={id('email')}>Alamat Email Aktif *</FieldLabel>
          <TextField
            externalLabel
            id={id('email')}
            name="email"
            type="email"
            inputMode="email"
            className={styles.field}
            hint="nama.usaha@contoh.id"
            icon={<MailIcon className={styles.fieldIcon} />}
            autoComplete="email"
            value={fields.email}
            onChange={(value) => setField('email', value)}
            error={errors.email}
          />

          <FieldLabel htmlFor={id('password')}>Kata Sandi Akun *</FieldLabel>
          <TextField
            externalLabel
            id={id('password')}
            name="password"
            obscure
            eye="state"
            className={styles.field}
            hint="Minimal 6 karakter"
            icon={<LockIcon className={styles.fieldIcon} />}
            autoComplete="new-password"
            value={fields.password}
            onChange={(value) => setField('password', value)}
            error={errors.password}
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

export default RegisterScreen;

function FieldLabel({ htmlFor, children }: { htmlFor: string; children: ReactNode }) {
  return (
    <label htmlFor={htmlFor} className={styles.label}>
      {children}
    </label>
  );
}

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

function NikStatusBadge({ check }: { check: NikCheck }) {
  const badge = nikBadge(check);
  const Icon = BADGE_ICONS[badge.tone];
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
