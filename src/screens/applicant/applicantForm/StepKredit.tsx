/*
 * Renders the loan request as a controlled view: it reads the entries from the form state, derives
 * figures from them and sends changes out through dispatch, keeping no state of its own. The
 * amount text is turned into one number at the start of each render, and that number drives the
 * marked chip, the monthly figure and the explanation under it. The chips and the amount field
 * write the same entry, so a change through either one shows in both and in the simulation.
 */
import type { Dispatch } from 'react';
import IconVerified from '~icons/material-symbols/verified-outline';
import IconPayments from '~icons/material-symbols/payments-outline';
import IconCalculate from '~icons/material-symbols/calculate-outline';
import { cx } from '../../../ui';
import { CardWrapper, ChoiceInput, Field, MoneyInput, TextInput } from './FormField';
import type { FormAction, FormState } from './formState';
import {
  PLAFOND_CHIPS,
  TENOR_CHOICES,
  currentPlafond,
  formatNumber,
  monthlyEstimate,
  roundHalfAwayFromZero,
  simulationText,
  tenorLabel,
} from './money';
import { useFormHandlers } from './useFormHandlers';
import styles from './StepKredit.module.css';
import { FIELD_LIMITS } from '../../../models/fieldLimits';

/**
 * Values are strings because the select below gets its value through String(); a tenor of 12 must
 * be '12' on both sides to match. Built once at module load, as the choices don't depend on state.
 */
const TENOR_OPTIONS = TENOR_CHOICES.map((months) => ({ value: String(months), label: tenorLabel(months) }));

interface StepKreditProps {
  state: FormState;
  dispatch: Dispatch<FormAction>;
}

/** Step 2: how much, over how long, and for what; with the repayment simulation. */
export function StepKredit({ state, dispatch }: StepKreditProps) {
  const e = state.entries;
  const on = useFormHandlers(dispatch);
  // The entry holds text with its grouping, such as "10.000.000", so the figures below need the
  // number taken out of it first.
  const plafond = currentPlafond(e.requested_amount);
  // Used only to compare with the chips by strict equality, which needs a whole number. The
  // estimate and the explanation get the unrounded plafond.
  const selected = roundHalfAwayFromZero(plafond);
  // Rounded after the estimate, not before, so that the division works on the amount as entered
  // and only the displayed figure is rounded.
  const monthly = roundHalfAwayFromZero(monthlyEstimate(plafond, e.requested_tenor_months));
  return (
    <CardWrapper
      title="3. Rencana Pengajuan Kredit"
      subtitle="Program resmi subsidi bunga 0% dengan jangka waktu maksimal 24 bulan."
    >
      <Field label="Program Skim Pembiayaan">
        <div className={styles.scheme}>
          <IconVerified className={styles.schemeIcon} aria-hidden="true" />
          <span>Skim Subsidi Bunga Kredit Usaha Mikro Kreatif</span>
        </div>
      </Field>
      <Field
        htmlFor="form-amount"
        label={
          <span className={styles.amountLabel}>
            <span>Nominal Plafond yang Diajukan (Rp)</span>
            <span className={styles.cap}>Maks. Rp 25.000.000</span>
          </span>
        }
      >
        <MoneyInput
          id="form-amount"
          value={e.requested_amount}
          onEdit={on.money.requested_amount}
          hint="Contoh: 10.000.000"
          icon={<IconPayments />}
        />
      </Field>
      <div className={styles.chips} role="group" aria-label="Pilihan nominal plafond">
        {PLAFOND_CHIPS.map((chip) => {
          // Compares amounts, not clicks: typing a chip's amount marks that chip as well, and an
          // amount that equals no chip leaves them all unpressed.
          const isSelected = selected === chip.value;
          // The click stores formatted text, the form the amount entry is kept in, not the bare
          // number. The value is also the React key, so two chips must not share an amount.
          return (
            <button
              key={chip.value}
              type="button"
              className={cx(styles.chip, isSelected && styles.chipSelected)}
              aria-pressed={isSelected}
              onClick={() =>
                dispatch({ type: 'edit', field: 'requested_amount', value: formatNumber(chip.value) })
              }
            >
              {chip.label}
            </button>
          );
        })}
      </div>
      <Field label="Jangka Waktu Pengembalian (Tenor Maks. 24 Bulan)" htmlFor="form-tenor">
        <ChoiceInput
          id="form-tenor"
          value={String(e.requested_tenor_months)}
          options={TENOR_OPTIONS}
          onChange={on.tenor}
        />
      </Field>
      <section className={styles.simulation} aria-labelledby="form-simulation-title">
        <div className={styles.simulationHead}>
          <IconCalculate className={styles.simulationIcon} aria-hidden="true" />
          <h3 id="form-simulation-title" className={styles.simulationTitle}>
            Simulasi Angsuran Pokok
          </h3>
          <span className={styles.badge}>BUNGA 0%</span>
        </div>
        <p className={styles.monthly}>
          <span className={styles.monthlyAmount}>Rp {formatNumber(monthly)}</span>
          <span className={styles.perMonth}>/ Bulan</span>
        </p>
        <p className={styles.explanation}>{simulationText(plafond, e.requested_tenor_months)}</p>
      </section>
      <Field label="Rencana Peruntukan Modal Kredit" htmlFor="form-purpose">
        <TextInput
          id="form-purpose"
          maxLength={FIELD_LIMITS.loan_purpose.max}
          value={e.loan_purpose}
          onChange={on.edit.loan_purpose}
          hint="Jelaskan tujuan penggunaan dana (misal: belanja peralatan produksi, perluasan tempat, bahan baku)"
          rows={3}
        />
      </Field>
    </CardWrapper>
  );
}
