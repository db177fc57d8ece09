import type { ReactNode } from 'react';
import ArrowBackIcon from '~icons/material-symbols/arrow-back';
import { useNavigator } from '../../navigation';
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

/** The navy title bar of the applicant's document screens: back, the title, icon actions at its end. */
export function TitleBar({ title, actions = [] }: TitleBarProps) {
  const navigator = useNavigator();
  return (
    <header className={styles.bar}>
      <button
        type="button"
        className={styles.iconButton}
        aria-label="Kembali"
        title="Kembali"
        onClick={() => navigator.pop()}
      >
        <ArrowBackIcon aria-hidden="true" />
      </button>
      <h1 className={styles.title}>{title}</h1>
      {actions.map((action) => (
        <button
          key={action.label}
          type="button"
          className={styles.iconButton}
          aria-label={action.label}
          title={action.label}
          disabled={action.disabled}
          onClick={action.onPress}
        >
          {action.icon}
        </button>
      ))}
    </header>
  );
}
