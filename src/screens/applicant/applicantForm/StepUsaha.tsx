/*
 * Renders the business details as a controlled view over the form entries. Text and money fields
 * report edits through handlers built from dispatch, while the start date and the GPS position are
 * only requested here: the caller's callbacks do the work, and the outcome returns through the
 * form state. The date is a button and not an input, so the component connects its error mark,
 * message and ARIA attributes by hand. While a position is being sought, state.isLocating locks
 * the GPS button and changes its look.
 */
import { useRef, type Dispatch } from 'react';
import IconStore from '~icons/material-symbols/storefront-outline';
import IconCategory from '~icons/material-symbols/category-outline';
import IconCalendar from '~icons/material-symbols/calendar-month-outline';
import IconDescription from '~icons/material-symbols/description-outline';
import IconTrendingUp from '~icons/material-symbols/trending-up';
import IconTrendingDown from '~icons/material-symbols/trending-down';
import IconLocation from '~icons/material-symbols/location-on-outline';
import IconMyLocation from '~icons/material-symbols/my-location';
import { Button, ProgressCircle, cx } from '../../../ui';
import {
  CardWrapper,
  ChoiceInput,
  Field,
  FieldMessage,
  HelpedTextInput,
  MoneyInput,
  TextInput,
  choices,
  useFieldMark,
} from './FormField';
import { BUSINESS_SECTORS, startDatePanel, type FormAction, type FormState } from './formState';
import { useFormHandlers } from './useFormHandlers';
import styles from './StepUsaha.module.css';
import { FIELD_LIMITS } from '../../../models/fieldLimits';

/**
 * Shared by all renders, since the sectors don't depend on the form state.
 */
const SECTOR_CHOICES = choices(BUSINESS_SECTORS);

interface StepUsahaProps {
  state: FormState;
  dispatch: Dispatch<FormAction>;
  /**
   * Returns nothing: a new date becomes visible only when the entries change and the panel text is
   * derived again.
   */
  onPickStartDate: () => void;
  /**
   * Returns nothing either; progress is read from state.isLocating, and the coordinates from the
   * two entries shown in the fields.
   */
  onLocate: () => void;
}

/** Step 1: the business, when it started, its means and where it is. */
export function StepUsaha({ state, dispatch, onPickStartDate, onLocate }: StepUsahaProps) {
  const e = state.entries;
  // Start and duration are display texts derived from the entries on each render, so they can't
  // drift apart from the stored date.
  const panel = startDatePanel(e);
  const on = useFormHandlers(dispatch);
  // Must stay attached to the date button: it is the element given to useFieldMark for this field,
  // which has no input of its own.
  const datePanel = useRef<HTMLButtonElement>(null);
  // The same id has to appear here, on the button and on FieldMessage, and aria-describedby spells
  // out the message's id with "-error" added. Undefined means no error; in that case "false ||
  // undefined" leaves aria-invalid off the button altogether.
  const dateError = useFieldMark('form-start-month', datePanel);
  // The date Field has no htmlFor because the panel's own text names the button. Latitude and
  // longitude stay ordinary text fields, so a position can be typed or corrected by hand.
  // Disabling the GPS button while locating keeps a second press from starting another request
  // before the first has ended.
  return (
    <CardWrapper
      title="2. Data Usaha UMKM"
      subtitle="Informasi bidang usaha, lokasi, dan kemampuan finansial."
    >
      <Field label="Nama Usaha / Merk Dagang" htmlFor="form-business-name">
        <TextInput
          id="form-business-name"
          maxLength={FIELD_LIMITS.business_name.max}
          value={e.business_name}
          onChange={on.edit.business_name}
          hint="Contoh: Dapur Berkah Cake"
          icon={<IconStore />}
        />
      </Field>
      <Field label="Sektor / Bidang Usaha" htmlFor="form-sector">
        <ChoiceInput
          id="form-sector"
          value={e.business_sector}
          options={SECTOR_CHOICES}
          onChange={on.sector}
          icon={<IconCategory />}
        />
      </Field>
      <Field label="Awal Usaha Beroperasi (Kalender Bulan & Tahun)">
        <button
          ref={datePanel}
          id="form-start-month"
          type="button"
          className={cx(styles.datePanel, dateError !== undefined && styles.invalid)}
          aria-invalid={dateError !== undefined || undefined}
          aria-describedby={dateError === undefined ? undefined : 'form-start-month-error'}
          onClick={onPickStartDate}
        >
          <IconCalendar className={styles.dateIcon} aria-hidden="true" />
          <span className={styles.dateText}>
            <span className={styles.dateLine}>Mulai Beroperasi: {panel.start}</span>
            <span className={styles.durationLine}>Lama Usaha: {panel.duration}</span>
          </span>
          <span className={styles.change}>Ganti Tanggal</span>
        </button>
        <FieldMessage id="form-start-month" message={dateError} />
      </Field>
      <Field label="Nomor Induk Berusaha (NIB) / SKU" htmlFor="form-nib">
        <HelpedTextInput
          id="form-nib"
          maxLength={FIELD_LIMITS.nib_number.max}
          value={e.nib_number}
          onChange={on.edit.nib_number}
          help="Nomor NIB atau nomor SKU dari Kelurahan/Negeri"
          icon={<IconDescription />}
        />
      </Field>
      <Field label="Estimasi Omset Rata-rata per Bulan (Rp)" htmlFor="form-turnover">
        <MoneyInput
          id="form-turnover"
          value={e.monthly_turnover}
          onEdit={on.money.monthly_turnover}
          hint="Contoh: 15.000.000"
          icon={<IconTrendingUp className={styles.rising} />}
        />
      </Field>
      <Field label="Estimasi Biaya Operasional per Bulan (Rp)" htmlFor="form-expense">
        <MoneyInput
          id="form-expense"
          value={e.monthly_expense}
          onEdit={on.money.monthly_expense}
          hint="Contoh: 8.500.000"
          icon={<IconTrendingDown className={styles.falling} />}
        />
      </Field>
      <Field label="Alamat Lokasi Tempat Usaha" htmlFor="form-business-address">
        <TextInput
          id="form-business-address"
          maxLength={FIELD_LIMITS.business_address.max}
          value={e.business_address}
          onChange={on.edit.business_address}
          hint="Lokasi tempat jualan / produksi / kios di Kelora Tengah"
          rows={2}
        />
      </Field>
      <Field label="Titik Koordinat Lokasi Usaha (GPS)" className={styles.gpsField}>
        <div className={styles.gpsPanel}>
          <div className={styles.gpsHead}>
            <IconLocation className={styles.gpsIcon} aria-hidden="true" />
            <span className={styles.gpsTitle}>Lokasi Usaha (GPS)</span>
            <span className={styles.badge}>GPS Siap</span>
          </div>
          <p className={styles.gpsLine}>Deteksi otomatis posisi tempat usaha Anda secara akurat.</p>
          <div className={styles.coordinates}>
            <Field label="Latitude" htmlFor="form-latitude">
              <TextInput
                id="form-latitude"
                value={e.business_latitude}
                onChange={on.edit.business_latitude}
                className={styles.coordinate}
                autoComplete="off"
              />
            </Field>
            <Field label="Longitude" htmlFor="form-longitude">
              <TextInput
                id="form-longitude"
                value={e.business_longitude}
                onChange={on.edit.business_longitude}
                className={styles.coordinate}
                autoComplete="off"
              />
            </Field>
          </div>
          <Button
            fullWidth
            size="compact"
            disabled={state.isLocating}
            icon={
              state.isLocating ? (
                <ProgressCircle size={18} stroke={2.4} tone="white" label="Mendeteksi Posisi GPS..." />
              ) : (
                <IconMyLocation />
              )
            }
            className={state.isLocating ? styles.locating : undefined}
            onClick={onLocate}
          >
            {state.isLocating ? 'Mendeteksi Posisi GPS...' : 'Ambil & Kunci Titik Lokasi GPS Saya'}
          </Button>
        </div>
      </Field>
    </CardWrapper>
  );
}
