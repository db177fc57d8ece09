import IconCheckCircle from '~icons/material-symbols/check-circle';
import IconWarning from '~icons/material-symbols/warning';
import IconCancel from '~icons/material-symbols/cancel';
import IconHourglass from '~icons/material-symbols/hourglass-empty';
import { statusLook, type StatusIconName } from './applicationStatus';

const ICONS: Record<StatusIconName, typeof IconCheckCircle> = {
  check: IconCheckCircle,
  warning: IconWarning,
  cross: IconCancel,
  hourglass: IconHourglass,
};

interface StatusIconProps {
  status: string;
  className?: string | undefined;
}

/** The icon of an application's status; hidden from assistive technology, since the status is written beside it. */
export function StatusIcon({ status, className }: StatusIconProps) {
  const Icon = ICONS[statusLook(status).icon];
  return <Icon className={className} aria-hidden="true" />;
}
