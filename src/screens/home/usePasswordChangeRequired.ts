import { useEffect, useRef } from 'react';
import { useNavigator } from '../../navigation';
import { useSession } from '../../services/useSession';
import { profileScreen } from '../registry';

/**
 * After the officers reset the password, the sign-in answer says so: the profile's password change opens
 * over the dashboard at once, with its explanation. Once per dashboard; the next sign-in asks again until done.
 */
export function usePasswordChangeRequired(): void {
  const navigator = useNavigator();
  const { currentUser } = useSession();
  const asked = useRef(false);
  const required = currentUser?.must_change_password === true;
  useEffect(() => {
    if (!required || asked.current) return;
    asked.current = true;
    void navigator.push<boolean>(profileScreen({ passwordChangeRequired: true }));
  }, [navigator, required]);
}
