/*
 * Draws the signed-in applicant's profile as one form with two groups of fields, account data and
 * password, and leaves all state and saving to `useProfileForm`. The field tables at module level
 * describe the inputs, while the hook supplies values, errors and the submit handler.
 * `passwordChangeRequired` switches the screen into its after-reset mode: a notice appears, the
 * password labels and note change, and both ways back lead to the sign-out question of
 * `useLogout`. The same flag goes to the form hook, so what the texts demand and what saving
 * accepts stay in step.
 */
import { useId, useState } from 'react';
import PersonIcon from '~icons/material-symbols/person';
import PersonOutlineIcon from '~icons/material-symbols/person-outline';
import ShieldIcon from '~icons/material-symbols/verified-user';
import EditIcon from '~icons/material-symbols/edit-outline';
import MailIcon from '~icons/material-symbols/mail-outline';
import PhoneIcon from '~icons/material-symbols/call-outline';
import LockIcon from '~icons/material-symbols/lock-outline';
import { useBackGuard, useSystemBarStyle } from '../../navigation';
import { FIELD_LIMITS } from '../../models/fieldLimits';
import { ApiService, defaultSocialMediaLinks } from '../../services/ApiService';
import { argb, palette } from '../../theme/appTheme';
import { AppBar, Button } from '../../ui';
import { SocialMediaButtons } from '../../widgets/SocialMediaButtons';
import { AccountFields, type AccountField } from '../AccountFields';
import { useLogout } from '../useLogout';
import type { ProfileField } from './profileRules';
import { useProfileForm } from './useProfileForm';
import styles from './ProfileScreen.module.css';

/**
 * Shown in the header card only while `currentUser` is unset; the form itself does not use these
 * samples and starts with empty fields in that case.
 */
const SAMPLE_NAME = 'Rina Kartika';
const SAMPLE_NIK = '9901014506900003';

/**
 * Each `key` names the entry of `ProfileFields` that the input reads and writes, so it must match
 * the names used in `profileRules`. Kept outside the component so that every render passes the
 * same array.
 */
const ACCOUNT_FIELDS: readonly AccountField<ProfileField>[] = [
  {
    key: 'name',
    label: 'Nama Lengkap Pemohon',
    maxLength: FIELD_LIMITS.name.max,
    hint: 'Nama lengkap Anda',
    Icon: PersonOutlineIcon,
    autoComplete: 'name',
  },
  {
    key: 'email',
    label: 'Alamat Email',
    maxLength: FIELD_LIMITS.email.max,
    hint: 'nama.usaha@contoh.id',
    Icon: MailIcon,
    type: 'email',
    inputMode: 'email',
    autoComplete: 'email',
  },
  {
    key: 'phone',
    label: 'Nomor WhatsApp / HP',
    maxLength: FIELD_LIMITS.phone.max,
    hint: '081234567890',
    Icon: PhoneIcon,
    type: 'tel',
    inputMode: 'tel',
    autoComplete: 'tel',
  },
];

/**
 * `PASSWORD_FIELDS` carries the optional wording, and `REQUIRED_PASSWORD_FIELDS` swaps in the
 * other one. The tests find the input by these exact texts.
 */
const NEW_PASSWORD_OPTIONAL = 'Kata Sandi Baru (Opsional)';
const NEW_PASSWORD_REQUIRED = 'Kata Sandi Baru';

/**
 * The hint's minimum of 6 repeats the limit in `validateProfile`, which refuses a shorter
 * non-empty password; change both together, along with the note in the form and the error message.
 */
const PASSWORD_FIELDS: readonly AccountField<ProfileField>[] = [
  {
    key: 'newPassword',
    name: 'new-password',
    label: NEW_PASSWORD_OPTIONAL,
    maxLength: FIELD_LIMITS.password.max,
    hint: 'Minimal 6 karakter',
    Icon: LockIcon,
    obscure: true,
    eye: 'state',
    autoComplete: 'new-password',
  },
  {
    key: 'confirmPassword',
    name: 'confirm-password',
    label: 'Konfirmasi Kata Sandi Baru',
    maxLength: FIELD_LIMITS.password.max,
    hint: 'Ulangi kata sandi baru',
    Icon: LockIcon,
    obscure: true,
    eye: 'state',
    autoComplete: 'new-password',
  },
];

/** After a reset the one-time password is spent: signing out means asking the officers again. */
const LEAVE_BEFORE_NEW_PASSWORD =
  'Kata sandi baru belum dibuat. Kata sandi dari petugas hanya berlaku untuk satu kali masuk, jadi setelah keluar Anda perlu meminta petugas mereset kata sandi lagi. Tetap keluar?';

/** The password fields as the reset asks for them: the new one is required. */
const REQUIRED_PASSWORD_FIELDS = PASSWORD_FIELDS.map((field) =>
  field.key === 'newPassword' ? { ...field, label: NEW_PASSWORD_REQUIRED } : field,
);

/**
 * Leaving the prop out and passing `undefined` come to the same thing: the parameter's default
 * turns both into `false`, the ordinary profile screen.
 */
export interface ProfileScreenProps {
  /** The officers reset the password: the screen explains it and asks for a new one. */
  passwordChangeRequired?: boolean | undefined;
}

/** The signed-in applicant's name, e-mail, phone and password; the NIK is shown, not changed. */
export function ProfileScreen({ passwordChangeRequired = false }: ProfileScreenProps) {
  useSystemBarStyle({ color: argb(palette.navy), darkIcons: false });
  // With the flag set, `handleSave` refuses an empty new password and, once saved, replaces this
  // screen with the dashboard. Without it, an empty password means "keep the old one" and saving
  // returns to the previous screen.
  const { currentUser, fields, errors, isSaving, setField, handleSave } =
    useProfileForm(passwordChangeRequired);
  // Until the new password is set, this screen is the only one the account may use: back asks whether to
  // sign out instead.
  const { isLoggingOut, handleLogout } = useLogout(LEAVE_BEFORE_NEW_PASSWORD);
  // Shared by the back guard and the bar's arrow, so both ask the same question. `void` drops the
  // promise because neither caller waits for it; an answer other than a confirmation leaves the
  // session and the screen as they are.
  const askToSignOut = () => void handleLogout();
  // The hook is called in both modes, with `undefined` for the ordinary one, because React needs
  // the same hooks in the same order on every render.
  useBackGuard(passwordChangeRequired ? askToSignOut : undefined);
  // Held in state without a setter, so the starting links stay the same for as long as the screen
  // is mounted; newer ones come through `loadLinks` below.
  const [initialLinks] = useState(defaultSocialMediaLinks);
  // A prefix unique to this mounted screen keeps element ids from clashing with another screen in
  // the same document. `id('reset-title')` is used twice and must match: it ties the notice's
  // section to its heading, which gives the section its accessible name.
  const ids = useId();
  const id = (part: string) => `${ids}-${part}`;
  // Both `AccountFields` groups get these same props, so they edit one set of values and show one
  // set of errors. `as const` keeps `labelSize` the literal type 'small' instead of widening it to
  // `string`.
  const fieldProps = {
    values: fields,
    errors,
    onChange: setField,
    labelSize: 'small',
    classNames: { entry: styles.entry, field: styles.field, icon: styles.fieldIcon },
  } as const;

  // `noValidate` on the form turns off the browser's own check of the e-mail input, which would
  // otherwise stop the submit before `handleSave` runs and shows its own messages. The bar's back
  // props are spread in only after a reset, so an ordinary visit leaves them out altogether.
  return (
    <div className={styles.screen}>
      <AppBar
        title="Profil Pemohon"
        size="small"
        className={styles.appBar}
        {...(passwordChangeRequired
          ? { backLabel: 'Keluar', onBack: askToSignOut, backDisabled: isLoggingOut }
          : {})}
      />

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

          <AccountFields fields={ACCOUNT_FIELDS} {...fieldProps} />

          <hr className={styles.divider} />
          <h2 className={styles.cardHeading}>
            <LockIcon className={styles.lockHeadingIcon} aria-hidden="true" />
            Ganti Kata Sandi
          </h2>
          <p className={styles.note}>
            {passwordChangeRequired
              ? 'Wajib diisi: kata sandi baru Anda sendiri, minimal 6 karakter.'
              : 'Kosongkan kolom sandi jika Anda tidak ingin mengubahnya.'}
          </p>

          <AccountFields
            fields={passwordChangeRequired ? REQUIRED_PASSWORD_FIELDS : PASSWORD_FIELDS}
            {...fieldProps}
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
