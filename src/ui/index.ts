export { AppBar, type AppBarAction, type AppBarProps } from './AppBar';
export { AppShell, type AppShellProps } from './AppShell';
export { cx } from './cx';
export { Button, type ButtonProps } from './Button';
export {
  DialogFrame,
  DialogProvider,
  useBottomSheet,
  useDialog,
  type AlertOptions,
  type BottomSheetApi,
  type ConfirmOptions,
  type DialogApi,
  type DialogFrameProps,
  type DialogHandle,
  type DialogOptions,
  type DialogRender,
} from './Dialog';
export { IconButton, type IconButtonProps } from './IconButton';
export {
  LabeledControl,
  LabeledField,
  type LabeledControlProps,
  type LabeledFieldProps,
} from './LabeledField';
export {
  MessageBarProvider,
  useMessageBar,
  useMessageBarClearance,
  type MessageBarApi,
  type MessageBarOptions,
} from './MessageBar';
export { ProgressCircle, type ProgressCircleProps } from './ProgressCircle';
export { PullToRefresh, PULL_THRESHOLD, type PullToRefreshProps } from './PullToRefresh';
export { TextField, type TextFieldProps } from './TextField';
export { diagonalAngleDeg, useDiagonalGradient } from './useDiagonalGradient';
