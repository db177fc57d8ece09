import { useCallback, useState } from 'react';
import { useIsShown, useNavigator } from '../../navigation';
import { ApiService } from '../../services/ApiService';
import { useDialog } from '../../ui';
import { loginScreen } from '../registry';

/** Asks for confirmation, ends the session (also when the back end cannot be told), then opens the login. */
export function useLogout() {
  const navigator = useNavigator();
  const isShown = useIsShown();
  const dialog = useDialog();
  const [isLoggingOut, setIsLoggingOut] = useState(false);

  const handleLogout = useCallback(async () => {
    const answer = await dialog.confirm({
      title: 'Konfirmasi Keluar',
      content: 'Apakah Anda yakin ingin keluar dari akun ini?',
      cancelLabel: 'Batal',
      confirmLabel: 'Keluar',
      confirmTone: 'red',
      dismissible: true,
    });
    if (answer !== true) return;
    setIsLoggingOut(true);
    // The login screen's code loads while the session is being closed.
    loginScreen.preload();
    await ApiService.logout();
    if (!isShown()) return;
    void navigator.replace(loginScreen({}));
  }, [dialog, isShown, navigator]);

  return { isLoggingOut, handleLogout };
}
