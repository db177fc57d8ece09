/*
 * Renders the applicant's identity fields as a controlled view over the form entries. Each input
 * shows its entry and reports changes through handlers built from dispatch, so nothing typed is
 * held here and leaving the step loses nothing that the form state keeps. The marital status
 * chosen here reaches further than this card, because the document step derives its list of
 * required documents from it.
 */
import type { Dispatch } from 'react';
import IconBadge from '~icons/material-symbols/badge-outline';
import IconPerson from '~icons/material-symbols/person-outline';
import IconCity from '~icons/material-symbols/location-city';
import IconPhone from '~icons/material-symbols/phone-android';
import { CardWrapper, ChoiceInput, Field, TextInput, choices } from './FormField';
import { GENDERS, MARITAL_STATUSES, type FormAction, type FormState } from './formState';
import { useFormHandlers } from './useFormHandlers';
import styles from './StepPemohon.module.css';
import { FIELD_LIMITS } from '../../../models/fieldLimits';

/**
 * Made at module level, so renders share one option list instead of building a new one each time.
 */
const GENDER_CHOICES = choices(GENDERS);
/**
 * The chosen status is also what requiredDocuments() receives in the document step; a change to
 * these values has to be matched there.
 */
const MARITAL_CHOICES = choices(MARITAL_STATUSES);

interface StepPemohonProps {
  state: FormState;
  dispatch: Dispatch<FormAction>;
}

/** Step 0: the applicant as on the identity card. */
export function StepPemohon({ state, dispatch }: StepPemohonProps) {
  const e = state.entries;
  // Free text goes through on.edit, keyed by the entry's name, while gender and marital status
  // have handlers of their own because they take one of a fixed set of values.
  const on = useFormHandlers(dispatch);
  // Each htmlFor must equal the id of the input inside its Field, or the label loses its link to
  // it. The NIK limit is the fixed 16 digits, while the other text limits come from FIELD_LIMITS.
  // The numeric inputMode only suggests a keyboard; it checks nothing, and this component makes no
  // check of its own.
  return (
    <CardWrapper
      title="1. Data Pemohon UMKM"
      subtitle="Masukkan data identitas sesuai Kartu Tanda Penduduk (KTP)."
    >
      <Field label="Nomor Induk Kependudukan (NIK)" htmlFor="form-nik">
        <TextInput
          id="form-nik"
          value={e.applicant_nik}
          onChange={on.edit.applicant_nik}
          hint="16 digit NIK"
          icon={<IconBadge />}
          inputMode="numeric"
          maxLength={16}
          autoComplete="off"
        />
      </Field>
      <Field label="Nama Lengkap Pemohon" htmlFor="form-name">
        <TextInput
          id="form-name"
          maxLength={FIELD_LIMITS.applicant_name.max}
          value={e.applicant_name}
          onChange={on.edit.applicant_name}
          hint="Nama lengkap sesuai KTP"
          icon={<IconPerson />}
          autoComplete="name"
        />
      </Field>
      <Field label="Tempat Lahir" htmlFor="form-pob">
        <TextInput
          id="form-pob"
          maxLength={FIELD_LIMITS.pob.max}
          value={e.pob}
          onChange={on.edit.pob}
          hint="Kota / Kabupaten tempat lahir"
          icon={<IconCity />}
        />
      </Field>
      <div className={styles.row}>
        <Field label="Jenis Kelamin" htmlFor="form-gender">
          <ChoiceInput id="form-gender" value={e.gender} options={GENDER_CHOICES} onChange={on.gender} />
        </Field>
        <Field label="Status Pernikahan" htmlFor="form-marital">
          <ChoiceInput
            id="form-marital"
            value={e.marital_status}
            options={MARITAL_CHOICES}
            onChange={on.maritalStatus}
          />
        </Field>
      </div>
      <Field label="Alamat Domisili KTP" htmlFor="form-address">
        <TextInput
          id="form-address"
          maxLength={FIELD_LIMITS.address.max}
          value={e.address}
          onChange={on.edit.address}
          hint="Alamat jalan, nomor rumah, RT/RW, kelurahan, kecamatan"
          rows={2}
          autoComplete="street-address"
        />
      </Field>
      <Field label="Nomor WhatsApp Aktif" htmlFor="form-phone">
        <TextInput
          id="form-phone"
          maxLength={FIELD_LIMITS.phone.max}
          value={e.phone}
          onChange={on.edit.phone}
          hint="081234567890"
          icon={<IconPhone />}
          type="tel"
          inputMode="tel"
          autoComplete="tel"
        />
      </Field>
    </CardWrapper>
  );
}
