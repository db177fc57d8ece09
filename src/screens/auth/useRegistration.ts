import { useCallback, useReducer, useState, type FormEvent } from 'react';
import { useIsShown, useNavigator } from '../../navigation';
import { ApiService } from '../../services/ApiService';
import { useMessageBar } from '../../ui';
import { homeScreen, loginScreen } from '../registry';
import { useSingleRun } from '../useSingleRun';
import { hasErrors, nikToCheck, validateRegister, type RegisterField } from './registerRules';
import { initialRegisterState, registerReducer } from './registerState';

const STILL_CHECKING = 'Sedang memverifikasi NIK di database UMKM Ventar, mohon tunggu...';
const ALREADY_REGISTERED = 'NIK ini sudah terdaftar sebagai akun pemohon. Silakan langsung login.';
const REGISTER_FAILED = 'Registrasi gagal.';

/** The registration form's state, its live NIK check and `handleRegister`. */
export function useRegistration() {
  const navigator = useNavigator();
  const isShown = useIsShown();
  const messageBar = useMessageBar();
  const [state, dispatch] = useReducer(registerReducer, initialRegisterState);
  const { isRunning: isLoading, run, isBusy } = useSingleRun();
  const [errorMessage, setErrorMessage] = useState<string | undefined>(undefined);

  /** Every change of the NIK field: a text of 16 characters is checked at once, with no delay. */
  const onNikChanged = useCallback(
    (text: string) => {
      dispatch({ type: 'edit', field: 'nik', value: text });
      const nik = nikToCheck(text);
      if (nik === null) return;
      void ApiService.checkNik(nik).then((answer) => {
        if (isShown()) dispatch({ type: 'nikChecked', nik, answer });
      });
    },
    [isShown],
  );

  const setField = useCallback(
    (field: RegisterField, value: string) => {
      if (field === 'nik') onNikChanged(value);
      else dispatch({ type: 'edit', field, value });
    },
    [onNikChanged],
  );

  async function handleRegister(event: FormEvent) {
    event.preventDefault();
    if (isBusy()) return;
    setErrorMessage(undefined);
    if (state.isCheckingNik) {
      messageBar.show(STILL_CHECKING, { tone: 'navy' });
      return;
    }
    if (state.nikCheckResult?.alreadyRegistered === true) {
      setErrorMessage(ALREADY_REGISTERED);
      messageBar.show(ALREADY_REGISTERED, { tone: 'warning' });
      return;
    }
    dispatch({ type: 'validate' });
    if (hasErrors(validateRegister(state.fields, state.nikCheckResult))) return;

    const { nik, name, phone, email, password } = state.fields;
    const outcome = await run(() => {
      homeScreen.preload();
      return ApiService.register({
        email: email.trim(),
        name: name.trim(),
        nik: nik.trim(),
        password: password.trim(),
        phone: phone.trim(),
      });
    });
    if (!outcome.ran || !isShown()) return;
    const result = outcome.value;
    if (result.success) {
      // Home in place of every open screen: the back button then leaves the application.
      void navigator.resetTo(homeScreen({}));
      return;
    }
    // An empty message would leave the panel without a reason: it reads as no message.
    const message = result.message || REGISTER_FAILED;
    setErrorMessage(message);
    messageBar.show(message, { tone: 'error' });
  }

  const leave = {
    /** The top bar's arrow: back when there is a screen below, otherwise nothing. */
    back: () => navigator.pop(),
    /** "Masuk di Sini →": back to the login below, or the login in place of this screen. */
    toLogin: () => {
      if (navigator.canPop()) navigator.pop();
      else void navigator.replace(loginScreen({}));
    },
  };

  return { ...state, isLoading, errorMessage, setField, handleRegister, leave };
}
