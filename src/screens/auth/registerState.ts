import type { JsonAnswer } from '../../services/ApiService';
import {
  nikToCheck,
  readNikCheck,
  registerFillIn,
  validateRegister,
  type NikCheck,
  type RegisterErrors,
  type RegisterField,
  type RegisterFields,
} from './registerRules';

/** The registration form: the five fields, their messages and the live NIK check. */
export interface RegisterState {
  readonly fields: RegisterFields;
  readonly errors: RegisterErrors;
  readonly isCheckingNik: boolean;
  /** The answer of the last check applied; it always belongs to the NIK in the field. */
  readonly nikCheckResult: NikCheck | undefined;
}

export type RegisterAction =
  | { readonly type: 'edit'; readonly field: RegisterField; readonly value: string }
  /** The answer of the check of `nik` arrived. */
  | { readonly type: 'nikChecked'; readonly nik: string; readonly answer: JsonAnswer }
  /** The button was pressed: show every field's message. */
  | { readonly type: 'validate' };

export const initialRegisterState: RegisterState = {
  fields: { nik: '', name: '', phone: '', email: '', password: '' },
  errors: {},
  isCheckingNik: false,
  nikCheckResult: undefined,
};

export function registerReducer(state: RegisterState, action: RegisterAction): RegisterState {
  switch (action.type) {
    case 'edit': {
      const fields = { ...state.fields, [action.field]: action.value };
      if (action.field !== 'nik') return { ...state, fields };
      // A full NIK starts a new check (its progress line replaces the badge); any other length ends both.
      const checking = nikToCheck(action.value) !== null;
      return { ...state, fields, isCheckingNik: checking, nikCheckResult: undefined };
    }
    case 'nikChecked': {
      // Checks are not cancelled: an answer about a NIK that is no longer in the field is dropped, so the
      // badge and the filled-in name never belong to another NIK than the one on screen.
      if (nikToCheck(state.fields.nik) !== action.nik) return state;
      const check = readNikCheck(action.answer);
      const fields = { ...state.fields, ...registerFillIn(check) };
      return {
        fields,
        errors: validateRegister(fields, check),
        isCheckingNik: false,
        nikCheckResult: check,
      };
    }
    case 'validate':
      return { ...state, errors: validateRegister(state.fields, state.nikCheckResult) };
  }
}
