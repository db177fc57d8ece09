import { createElement, useCallback, useState, type FormEvent } from 'react';
import CheckIcon from '~icons/material-symbols/check-circle';
import { useIsShown, useNavigator } from '../../navigation';
import { ApiService } from '../../services/ApiService';
import { useSession } from '../../services/useSession';
import { useMessageBar } from '../../ui';
import { homeScreen } from '../registry';
import { useSingleRun } from '../useSingleRun';
import {
  initialProfileFields,
  passwordMismatch,
  profilePayload,
  validateProfile,
  type ProfileErrors,
  type ProfileField,
} from './profileRules';

/** The profile form: fields filled once from the signed-in user, the rules and `handleSave`. */
export function useProfileForm(passwordRequired: boolean) {
  const navigator = useNavigator();
  const isShown = useIsShown();
  const messageBar = useMessageBar();
  const { currentUser } = useSession();
  // Filled once: a later change of the signed-in user does not overwrite what is being typed.
  const [fields, setFields] = useState(() => initialProfileFields(currentUser));
  const [errors, setErrors] = useState<ProfileErrors>({});
  const { isRunning: isSaving, run, isBusy } = useSingleRun();

  const setField = useCallback((field: ProfileField, value: string) => {
    setFields((current) => ({ ...current, [field]: value }));
  }, []);

  async function handleSave(event: FormEvent) {
    event.preventDefault();
    if (isBusy()) return;
    const found = validateProfile(fields, passwordRequired);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    if (passwordMismatch(fields)) {
      messageBar.show('Konfirmasi kata sandi baru tidak cocok.', { tone: 'error' });
      return;
    }
    const outcome = await run(() => ApiService.updateProfile(profilePayload(fields)));
    if (!outcome.ran || !isShown()) return;
    if (outcome.value.success) {
      // The client has replaced the signed-in user: the dashboard's greeting follows it.
      messageBar.show('Profil dan kata sandi berhasil diperbarui!', {
        tone: 'success',
        icon: createElement(CheckIcon),
      });
      // After a reset this screen stands alone: the dashboard opens in its place.
      if (passwordRequired) void navigator.resetTo(homeScreen({}));
      else navigator.pop(true);
      return;
    }
    messageBar.show('Gagal memperbarui profil. Silakan coba kembali.', { tone: 'error' });
  }

  return { currentUser, fields, errors, isSaving, setField, handleSave };
}
