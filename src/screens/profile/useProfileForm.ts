import { createElement, useCallback, useRef, useState, type FormEvent } from 'react';
import CheckIcon from '~icons/material-symbols/check-circle';
import { useIsShown, useNavigator } from '../../navigation';
import { ApiService } from '../../services/ApiService';
import { useSession } from '../../services/useSession';
import { useMessageBar } from '../../ui';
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
  const [isSaving, setIsSaving] = useState(false);
  // A second press can arrive before React has re-rendered the disabled button.
  const busy = useRef(false);

  const setField = useCallback((field: ProfileField, value: string) => {
    setFields((current) => ({ ...current, [field]: value }));
  }, []);

  async function handleSave(event: FormEvent) {
    event.preventDefault();
    if (busy.current) return;
    const found = validateProfile(fields, passwordRequired);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    if (passwordMismatch(fields)) {
      messageBar.show('Konfirmasi kata sandi baru tidak cocok.', { tone: 'error' });
      return;
    }
    busy.current = true;
    setIsSaving(true);
    const result = await ApiService.updateProfile(profilePayload(fields));
    busy.current = false;
    if (!isShown()) return;
    setIsSaving(false);
    if (result.success) {
      // The client has replaced the signed-in user: the dashboard's greeting follows it.
      messageBar.show('Profil dan kata sandi berhasil diperbarui!', {
        tone: 'success',
        icon: createElement(CheckIcon),
      });
      navigator.pop(true);
      return;
    }
    messageBar.show('Gagal memperbarui profil. Silakan coba kembali.', { tone: 'error' });
  }

  return { currentUser, fields, errors, isSaving, setField, handleSave };
}
