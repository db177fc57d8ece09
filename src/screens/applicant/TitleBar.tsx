import type { ReactNode } from 'react';
import ArrowBackIcon from '~icons/material-symbols/arrow-back';
import DownloadIcon from '~icons/material-symbols/download';
import PrintIcon from '~icons/material-symbols/print';
import { useNavigator } from '../../navigation';
import { IconButton } from '../../ui';
import styles from './TitleBar.module.css';

export interface TitleBarAction {
  readonly icon: ReactNode;
  /** Tooltip and accessible name. */
  readonly label: string;
  readonly onPress: () => void;
  readonly disabled?: boolean | undefined;
}

export interface TitleBarProps {
  readonly title: string;
  readonly actions?: readonly TitleBarAction[] | undefined;
}

/**
 * The document screens' two actions: a download icon that shares the PDF ("Download PDF") and a print icon
 * (`printLabel`), both disabled while one of them runs.
 */
export function shareAndPrintActions(actions: {
  printLabel: string;
  onShare: () => void;
  onPrint: () => void;
  disabled: boolean;
}): TitleBarAction[] {
  return [
    {
      icon: <DownloadIcon aria-hidden="true" />,
      label: 'Download PDF',
      onPress: actions.onShare,
      disabled: actions.disabled,
    },
    {
      icon: <PrintIcon aria-hidden="true" />,
      label: actions.printLabel,
      onPress: actions.onPrint,
      disabled: actions.disabled,
    },
  ];
}

/** The navy title bar of the applicant's document screens: back, the title, icon actions at its end. */
export function TitleBar({ title, actions = [] }: TitleBarProps) {
  const navigator = useNavigator();
  return (
    <header className={styles.bar}>
      <IconButton label="Kembali" icon={<ArrowBackIcon />} onClick={() => navigator.pop()} />
      <h1 className={styles.title}>{title}</h1>
      {actions.map((action) => (
        <IconButton
          key={action.label}
          label={action.label}
          icon={action.icon}
          disabled={action.disabled}
          onClick={action.onPress}
        />
      ))}
    </header>
  );
}
