import { useCallback, useState } from 'react';
import { useIsShown, useNavigator } from '../navigation';
import { ApiService } from '../services/ApiService';
import { useDialog } from '../ui';
import { loginScreen } from './registry';

const ASK = 'Apakah Anda yakin ingin keluar dari akun ini?';

/**
 * Asks for confirmation (`question`, or the usual one), ends the session (also when the back end cannot be
 * told), then opens the login.
 */
export function useLogout(question: string = ASK) {
  const navigator = useNavigator();
  const isShown = useIsShown();
  const dialog = useDialog();
  const [isLoggingOut, setIsLoggingOut] = useState(false);

  const handleLogout = useCallback(async () => {
    const answer = await dialog.confirm({
      title: 'Konfirmasi Keluar',
      content: question,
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
    void navigator.resetTo(loginScreen({}));
  }, [dialog, isShown, navigator, question]);

  return { isLoggingOut, handleLogout };
}
