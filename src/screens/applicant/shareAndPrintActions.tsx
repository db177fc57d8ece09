import DownloadIcon from '~icons/material-symbols/download';
import PrintIcon from '~icons/material-symbols/print';
import type { AppBarAction } from '../../ui';

/**
 * The document screens' two title-bar actions: a download icon that shares the PDF ("Download PDF") and a
 * print icon (`printLabel`), both disabled while one of them runs.
 */
export function shareAndPrintActions(actions: {
  printLabel: string;
  onShare: () => void;
  onPrint: () => void;
  disabled: boolean;
}): AppBarAction[] {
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
