import { useId, useState, type ReactNode } from 'react';
import ArrowBackIcon from '~icons/material-symbols/arrow-back';
import PersonIcon from '~icons/material-symbols/person';
import PersonOutlineIcon from '~icons/material-symbols/person-outline';
import ShieldIcon from '~icons/material-symbols/verified-user';
import EditIcon from '~icons/material-symbols/edit-outline';
import MailIcon from '~icons/material-symbols/mail-outline';
import PhoneIcon from '~icons/material-symbols/call-outline';
import LockIcon from '~icons/material-symbols/lock-outline';
import { useNavigator, useSystemBarStyle } from '../../navigation';
import { ApiService, defaultSocialMediaLinks } from '../../services/ApiService';
import { argb, palette } from '../../theme/appTheme';
import { Button, IconButton, TextField } from '../../ui';
import { SocialMediaButtons } from '../../widgets/SocialMediaButtons';
import { useProfileForm } from './useProfileForm';
import styles from './ProfileScreen.module.css';

const SAMPLE_NAME = 'Rina Kartika';
const SAMPLE_NIK = '9901014506900003';

export interface ProfileScreenProps {
  /** The officers reset the password: the screen explains it and asks for a new one. */
  passwordChangeRequired?: boolean | undefined;
}

/** The signed-in applicant's name, e-mail, phone and password; the NIK is shown, not changed. */
export function ProfileScreen({ passwordChangeRequired = false }: ProfileScreenProps) {
  useSystemBarStyle({ color: argb(palette.navy), darkIcons: false });
  const navigator = useNavigator();
  const { currentUser, fields, errors, isSaving, setField, handleSave } =
    useProfileForm(passwordChangeRequired);
  const [initialLinks] = useState(defaultSocialMediaLinks);
  const ids = useId();
  const id = (field: string) => `${ids}-${field}`;

  return (
    <div className={styles.screen}>
      <header className={styles.appBar}>
        <IconButton label="Kembali" icon={<ArrowBackIcon />} onClick={() => navigator.pop()} />
        <h1 className={styles.appBarTitle}>Profil Pemohon</h1>
      </header>

      <main className={styles.column}>
        <section className={styles.headerCard} aria-label="Akun pemohon">
          <span className={styles.avatar} aria-hidden="true">
            <PersonIcon />
          </span>
          <p className={styles.name}>{currentUser ? currentUser.name : SAMPLE_NAME}</p>
          <p className={styles.nikChip}>
            <ShieldIcon className={styles.nikIcon} aria-hidden="true" />
            NIK: <span className={styles.nik}>{currentUser ? currentUser.nik : SAMPLE_NIK}</span>
          </p>
          <p className={styles.role}>Pelaku Usaha UMKM Binaan Dinas Koperasi</p>
        </section>

        {passwordChangeRequired && (
          <section className={styles.resetNotice} aria-labelledby={id('reset-title')}>
            <h2 id={id('reset-title')} className={styles.resetTitle}>
              Buat Kata Sandi Baru
            </h2>
            <p className={styles.resetText}>
              Kata sandi akun Anda telah direset oleh petugas verifikator Dinas Koperasi dan UKM. Demi
              keamanan, buat kata sandi baru Anda sendiri di bawah ini, lalu tekan &quot;Simpan Perubahan
              Profil&quot;.
            </p>
          </section>
        )}

        <form className={styles.card} noValidate onSubmit={(event) => void handleSave(event)}>
          <h2 className={styles.cardHeading}>
            <EditIcon className={styles.headingIcon} aria-hidden="true" />
            Ubah Informasi Akun
          </h2>
          <hr className={styles.divider} />

          <FieldLabel htmlFor={id('name')}>Nama Lengkap Pemohon</FieldLabel>
          <TextField
            externalLabel
            id={id('name')}
            name="name"
            className={styles.field}
            hint="Nama lengkap Anda"
            icon={<PersonOutlineIcon className={styles.fieldIcon} />}
            autoComplete="name"
            value={fields.name}
            onChange={(value) => setField('name', value)}
            error={errors.name}
          />

          <FieldLabel htmlFor={id('email')}>Alamat Email</FieldLabel>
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

          <FieldLabel htmlFor={id('phone')}>Nomor WhatsApp / HP</FieldLabel>
          <TextField
            externalLabel
            id={id('phone')}
            name="phone"
            type="tel"
            inputMode="tel"
            className={styles.field}
            hint="081234567890"
            icon={<PhoneIcon className={styles.fieldIcon} />}
            autoComplete="tel"
            value={fields.phone}
            onChange={(value) => setField('phone', value)}
          />

          <hr className={styles.divider} />
          <h2 className={styles.cardHeading}>
            <LockIcon className={styles.lockHeadingIcon} aria-hidden="true" />
            Ganti Kata Sandi
          </h2>
          <p className={styles.note}>Kosongkan kolom sandi jika Anda tidak ingin mengubahnya.</p>

          <FieldLabel htmlFor={id('new-password')}>Kata Sandi Baru (Opsional)</FieldLabel>
          <TextField
            externalLabel
            id={id('new-password')}
            name="new-password"
            obscure
            eye="state"
            className={styles.field}
            hint="Minimal 6 karakter"
            icon={<LockIcon className={styles.fieldIcon} />}
            autoComplete="new-password"
            value={fields.newPassword}
            onChange={(value) => setField('newPassword', value)}
            error={errors.newPassword}
          />

          <FieldLabel htmlFor={id('confirm-password')}>Konfirmasi Kata Sandi Baru</FieldLabel>
          <TextField
            externalLabel
            id={id('confirm-password')}
            name="confirm-password"
            obscure
            eye="state"
            className={styles.field}
            hint="Ulangi kata sandi baru"
            icon={<LockIcon className={styles.fieldIcon} />}
            autoComplete="new-password"
            value={fields.confirmPassword}
            onChange={(value) => setField('confirmPassword', value)}
          />

          <Button type="submit" fullWidth busy={isSaving} className={styles.save}>
            Simpan Perubahan Profil
          </Button>
        </form>

        <div className={styles.social}>
          <SocialMediaButtons
            title="Media Sosial & Layanan Resmi Dinas"
            initialLinks={initialLinks}
            loadLinks={() => ApiService.getSocialMediaLinks()}
          />
        </div>
      </main>
    </div>
  );
}

export default ProfileScreen;

function FieldLabel({ htmlFor, children }: { htmlFor: string; children: ReactNode }) {
  return (
    <label htmlFor={htmlFor} className={styles.label}>
      {children}
    </label>
  );
}
