import { useMemo, type Dispatch } from 'react';
import type { FormAction, MoneyEntry, TextEntry } from './formState';

const TEXT_ENTRIES: readonly TextEntry[] = [
  'applicant_nik',
  'applicant_name',
  'pob',
  'address',
  'phone',
  'business_name',
  'business_duration_months',
  'business_address',
  'monthly_turnover',
  'monthly_expense',
  'nib_number',
  'business_latitude',
  'business_longitude',
  'requested_amount',
  'loan_purpose',
];
const MONEY_ENTRIES: readonly MoneyEntry[] = ['monthly_turnover', 'monthly_expense', 'requested_amount'];

/**
 * One lasting handler per entry and choice, so a keystroke redraws only the field it changed: the other
 * fields receive the same handlers again and skip their redraw.
 */
export function useFormHandlers(dispatch: Dispatch<FormAction>) {
  return useMemo(() => {
    const edit = Object.fromEntries(
      TEXT_ENTRIES.map((field) => [field, (value: string) => dispatch({ type: 'edit', field, value })]),
    ) as Record<TextEntry, (value: string) => void>;
    const money = Object.fromEntries(
      MONEY_ENTRIES.map((field) => [
        field,
        (value: string, composing: boolean) => dispatch({ type: 'editMoney', field, value, composing }),
      ]),
    ) as Record<MoneyEntry, (value: string, composing: boolean) => void>;
    return {
      edit,
      money,
      gender: (value: string) => dispatch({ type: 'chooseGender', value }),
      maritalStatus: (value: string) => dispatch({ type: 'chooseMaritalStatus', value }),
      sector: (value: string) => dispatch({ type: 'chooseSector', value }),
      tenor: (value: string) => dispatch({ type: 'chooseTenor', months: Number(value) }),
      declaration: (accepted: boolean) => dispatch({ type: 'setDeclaration', accepted }),
    };
  }, [dispatch]);
}
