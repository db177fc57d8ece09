import {
  createContext,
  use,
  useCallback,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { useNavigationController } from '../navigation';
import type { ButtonTone } from '../theme/appTheme';
import { Button } from './Button';
import { cx } from './cx';
import styles from './Dialog.module.css';

export interface DialogOptions {
  /** A tap outside closes the dialog (default true); so do Escape and the back button, unless `closeOnBack` says otherwise. */
  dismissible?: boolean | undefined;
  /** Escape and the phone's back button close the dialog (default: as `dismissible`). */
  closeOnBack?: boolean | undefined;
  /** Accessible name; without it the dialog is named by its `DialogFrame` title. */
  label?: string | undefined;
  /** Corner radius in px (default 16). */
  radius?: number | undefined;
  /** Widest the dialog gets, in px (default 560). */
  maxWidth?: number | undefined;
  /** A centred dialog (default) or a sheet rising from the foot of the screen. */
  presentation?: 'dialog' | 'sheet' | undefined;
}

export interface DialogHandle<T> {
  /** Completes with the value given to `close`, or nothing when the dialog was dismissed. */
  result: Promise<T | undefined>;
  close(value?: T): void;
  /** Draws the dialog's content again (for content that shows changing progress). */
  refresh(): void;
}

export type DialogRender<T> = (close: (value?: T) => void) => ReactNode;

export interface AlertOptions {
  icon?: ReactNode | undefined;
  title: ReactNode;
  content: ReactNode;
  buttonLabel: string;
  /** Button tone (default navy). */
  buttonTone?: ButtonTone | undefined;
  /** A text button (default) or a filled one. */
  buttonVariant?: 'text' | 'filled' | undefined;
  dismissible?: boolean | undefined;
  closeOnBack?: boolean | undefined;
}

export interface ConfirmOptions {
  icon?: ReactNode | undefined;
  title: ReactNode;
  content: ReactNode;
  cancelLabel: string;
  confirmLabel: string;
  /** Tone of the raised confirm button (default navy). */
  confirmTone?: ButtonTone | undefined;
  /** Tone of the cancel text button (default navy). */
  cancelTone?: ButtonTone | undefined;
  dismissible?: boolean | undefined;
}

export interface DialogApi {
  /** Opens a modal dialog; completes with the value passed to `close`, or nothing when dismissed. */
  show<T = void>(render: DialogRender<T>, options?: DialogOptions): Promise<T | undefined>;
  /** As `show`, with a handle to close or redraw the dialog from outside. */
  open<T = void>(render: DialogRender<T>, options?: DialogOptions): DialogHandle<T>;
  /** One closing button; completes when the dialog is gone. */
  alert(options: AlertOptions): Promise<void>;
  /** A text button (false) and a raised button (true); nothing when dismissed. */
  confirm(options: ConfirmOptions): Promise<boolean | undefined>;
}

interface OpenDialog {
  readonly id: number;
  readonly render: DialogRender<unknown>;
  readonly options: DialogOptions;
  readonly dismissible: boolean;
  readonly closeOnBack: boolean;
  readonly close: (value?: unknown) => void;
  readonly dismiss: () => void;
  readonly version: number;
}

const DialogContext = createContext<DialogApi | null>(null);
const DialogIdsContext = createContext<{ titleId: string } | null>(null);

/**
 * Modal dialogs and bottom sheets on `<dialog>`. Each open dialog is a layer of the navigation stack, so the
 * back button closes the top one that allows it before any screen is popped.
 */
export function DialogProvider({ children }: { children: ReactNode }) {
  const controller = useNavigationController();
  const [dialogs, setDialogs] = useState<readonly OpenDialog[]>([]);
  const nextId = useRef(1);
  // Results are handed out after the dialog has left the page, so focus is back on its opener by then.
  const pendingResults = useRef<(() => void)[]>([]);

  useLayoutEffect(() => {
    for (const settle of pendingResults.current.splice(0)) settle();
  });

  const open = useCallback(
    <T,>(render: DialogRender<T>, options: DialogOptions = {}): DialogHandle<T> => {
      const id = nextId.current++;
      const dismissible = options.dismissible ?? true;
      const closeOnBack = options.closeOnBack ?? dismissible;
      let settle: (value: T | undefined) => void = () => undefined;
      const result = new Promise<T | undefined>((resolve) => {
        settle = resolve;
      });
      let done = false;
      const finish = (value: T | undefined, removedByStack: boolean) => {
        if (done) return;
        done = true;
        if (!removedByStack) overlay?.close();
        pendingResults.current.push(() => settle(value));
        setDialogs((list) => list.filter((dialog) => dialog.id !== id));
      };
      const overlay = controller?.openOverlay({ closeOnBack, onDismiss: () => finish(undefined, true) });
      const entry: OpenDialog = {
        id,
        render: render as DialogRender<unknown>,
        options,
        dismissible,
        closeOnBack,
        close: (value) => finish(value as T | undefined, false),
        dismiss: () => finish(undefined, false),
        version: 0,
      };
      setDialogs((list) => [...list, entry]);
      return {
        result,
        close: entry.close,
        refresh: () =>
          setDialogs((list) =>
            list.map((dialog) => (dialog.id === id ? { ...dialog, version: dialog.version + 1 } : dialog)),
          ),
      };
    },
    [controller],
  );

  const api = useMemo<DialogApi>(() => {
    const show = <T,>(render: DialogRender<T>, options?: DialogOptions) => open(render, options).result;
    return {
      show,
      open,
      alert: ({
        icon,
        title,
        content,
        buttonLabel,
        buttonTone,
        buttonVariant = 'text',
        dismissible,
        closeOnBack,
      }) =>
        show<undefined>(
          (close) => (
            <DialogFrame
              icon={icon}
              title={title}
              actions={
                <Button variant={buttonVariant} tone={buttonTone} onClick={() => close()}>
                  {buttonLabel}
                </Button>
              }
            >
              {content}
            </DialogFrame>
          ),
          {
            ...(dismissible === undefined ? {} : { dismissible }),
            ...(closeOnBack === undefined ? {} : { closeOnBack }),
          },
        ).then(() => undefined),
      confirm: ({ icon, title, content, cancelLabel, confirmLabel, confirmTone, cancelTone, dismissible }) =>
        show<boolean>(
          (close) => (
            <DialogFrame
              icon={icon}
              title={title}
              actions={
                <>
                  <Button variant="text" tone={cancelTone} onClick={() => close(false)}>
                    {cancelLabel}
                  </Button>
                  <Button variant="filled" tone={confirmTone} size="small" onClick={() => close(true)}>
                    {confirmLabel}
                  </Button>
                </>
              }
            >
              {content}
            </DialogFrame>
          ),
          dismissible === undefined ? {} : { dismissible },
        ),
    };
  }, [open]);

  return (
    <DialogContext value={api}>
      {children}
      {dialogs.map((dialog) => (
        <ModalDialog key={dialog.id} dialog={dialog} />
      ))}
    </DialogContext>
  );
}

const FOCUSABLE =
  'button:not(:disabled), [href], input:not(:disabled), select:not(:disabled), textarea:not(:disabled), [tabindex]:not([tabindex="-1"])';

function ModalDialog({ dialog }: { dialog: OpenDialog }) {
  const ref = useRef<HTMLDialogElement>(null);
  const pressedOnBackdrop = useRef(false);
  const titleId = useId();
  const ids = useMemo(() => ({ titleId }), [titleId]);
  const { dismissible, closeOnBack, dismiss } = dialog;

  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const opener = document.activeElement;
    if (!element.open) element.showModal();
    if (!element.contains(document.activeElement)) {
      const first =
        element.querySelector<HTMLElement>('[autofocus]') ?? element.querySelector<HTMLElement>(FOCUSABLE);
      (first ?? element).focus();
    }
    // Escape, and the back gesture of browsers that route it to the dialog.
    const onCancel = (event: Event) => {
      event.preventDefault();
      if (closeOnBack) dismiss();
    };
    // Some browsers close a dialog even when its cancel event was refused: follow, or reopen.
    const onClose = () => {
      if (element.open || !element.isConnected) return;
      if (closeOnBack) dismiss();
      else element.showModal();
    };
    element.addEventListener('cancel', onCancel);
    element.addEventListener('close', onClose);
    return () => {
      element.removeEventListener('cancel', onCancel);
      element.removeEventListener('close', onClose);
      if (element.open) element.close();
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true });
    };
  }, [closeOnBack, dismiss]);

  const { label, radius, maxWidth, presentation = 'dialog' } = dialog.options;
  const style = {
    '--dialog-radius': radius === undefined ? undefined : `${radius}px`,
    '--dialog-max-width': maxWidth === undefined ? undefined : `${maxWidth}px`,
  } as CSSProperties;

  return (
    <dialog
      ref={ref}
      className={cx(styles.dialog, presentation === 'sheet' && styles.sheet)}
      style={style}
      aria-label={label}
      aria-labelledby={label === undefined ? titleId : undefined}
      aria-modal="true"
      onPointerDown={(event) => {
        pressedOnBackdrop.current = event.target === event.currentTarget;
      }}
      onClick={(event) => {
        // A click on the dialog element itself (not its content) is a tap on the backdrop.
        const onBackdrop = event.target === event.currentTarget && pressedOnBackdrop.current;
        pressedOnBackdrop.current = false;
        if (onBackdrop && dismissible) dismiss();
      }}
    >
      <DialogIdsContext value={ids}>
        <div className={styles.body}>
          {presentation === 'sheet' && <div className={styles.handle} aria-hidden="true" />}
          {dialog.render(dialog.close)}
        </div>
      </DialogIdsContext>
    </dialog>
  );
}

export interface DialogFrameProps {
  icon?: ReactNode | undefined;
  /** The dialog's title; it also names the dialog for assistive technology. */
  title?: ReactNode | undefined;
  children?: ReactNode | undefined;
  /** The buttons, laid out at the end of the foot. */
  actions?: ReactNode | undefined;
  className?: string | undefined;
}

/** The usual dialog layout: an icon and a title, the content, and the buttons. */
export function DialogFrame({ icon, title, children, actions, className }: DialogFrameProps) {
  const ids = use(DialogIdsContext);
  return (
    <div className={cx(styles.frame, className)}>
      {title !== undefined && (
        <h2 className={styles.title} id={ids?.titleId}>
          {icon !== undefined && (
            <span className={styles.titleIcon} aria-hidden="true">
              {icon}
            </span>
          )}
          <span>{title}</span>
        </h2>
      )}
      {children !== undefined && <div className={styles.content}>{children}</div>}
      {actions !== undefined && <div className={styles.actions}>{actions}</div>}
    </div>
  );
}

/** Dialogs of the application shell. */
export function useDialog(): DialogApi {
  const api = use(DialogContext);
  if (api === null) throw new Error('useDialog needs a DialogProvider above it');
  return api;
}

export interface BottomSheetApi {
  /** Opens a modal sheet from the foot of the screen; completes with the value passed to `close`, or nothing. */
  show<T = void>(
    render: DialogRender<T>,
    options?: Omit<DialogOptions, 'presentation'>,
  ): Promise<T | undefined>;
}

/** Modal bottom sheets: the dialog machinery, shown from the foot of the screen. */
export function useBottomSheet(): BottomSheetApi {
  const dialog = useDialog();
  return useMemo(
    () => ({ show: (render, options) => dialog.show(render, { ...options, presentation: 'sheet' }) }),
    [dialog],
  );
}
