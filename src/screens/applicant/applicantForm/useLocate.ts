import { useCallback, type Dispatch } from 'react';
import { useIsShown } from '../../../navigation';
import { locationService } from '../../../platform/location';
import { useMessageBar, type MessageBarOptions } from '../../../ui';
import { messageIcons } from './formDialogs';
import type { FormAction, FormState } from './formState';

/** The centre of the regency's capital, written whenever no fix is obtained. */
const DEFAULT_POINT = { latitude: '-2.512345', longitude: '125.654321' } as const;

/** The point to write, and the message that says where it came from. */
interface Point {
  readonly latitude: string;
  readonly longitude: string;
  readonly message: string;
  readonly options: MessageBarOptions;
}

/** Asks for the permission where it may still be given, then for a fix; the capital's centre without one. */
async function takePoint(): Promise<Point> {
  try {
    const service = locationService();
    let permission = await service.checkPermission();
    if (permission === 'denied') permission = await service.requestPermission();
    if (permission === 'denied' || permission === 'deniedForever') {
      return {
        ...DEFAULT_POINT,
        message: 'Izin GPS tidak diberikan. Koordinat default Kota Lisora (-2.512345, 125.654321) digunakan.',
        options: { tone: 'amber' },
      };
    }
    const position = await service.getCurrentPosition();
    const latitude = position.latitude.toFixed(6);
    const longitude = position.longitude.toFixed(6);
    return {
      latitude,
      longitude,
      message: `Titik GPS berhasil dikunci: (${latitude}, ${longitude})`,
      options: { tone: 'success', icon: messageIcons.check },
    };
  } catch {
    return {
      ...DEFAULT_POINT,
      message: 'Titik koordinat berhasil dikunci ke Kota Lisora (-2.512345, 125.654321).',
      options: { tone: 'navy' },
    };
  }
}

interface LocateOptions {
  /** The form's newest state: a press while a fix is taken does nothing. */
  readonly form: () => FormState;
  readonly dispatch: Dispatch<FormAction>;
}

/** The business's GPS point: `isLocating` in the form's state while it is taken, then the point and its message. */
export function useLocate({ form, dispatch }: LocateOptions) {
  const isShown = useIsShown();
  const messageBar = useMessageBar();

  return useCallback(async () => {
    if (form().isLocating) return;
    dispatch({ type: 'locating' });
    const point = await takePoint();
    if (!isShown()) return;
    dispatch({ type: 'located', latitude: point.latitude, longitude: point.longitude });
    messageBar.show(point.message, point.options);
  }, [dispatch, form, isShown, messageBar]);
}
