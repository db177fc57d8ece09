import { useMemo, type Dispatch } from 'react';
import { MONEY_ENTRIES, TEXT_ENTRIES, type FormAction, type MoneyEntry, type TextEntry } from './formState';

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
