/*
 * Drives dialogs and bottom sheets inside a whole `AppShell`, to test how an open dialog, its
 * promise and the browser history move together. `Screen` hands the hooks' APIs out through
 * `probe`, and the tests call them from outside React, within `act`. A test mounts first and waits
 * for history index 0; an open dialog takes one more entry and gives it back on closing. The
 * promise resolves with the value given to `close`, or with `undefined` when the dialog is
 * dismissed.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { useNavigator, type NavigatorApi } from '../navigation';
import { AppShell } from './AppShell';
import { Button } from './Button';
import { DialogFrame, useBottomSheet, useDialog, type BottomSheetApi, type DialogApi } from './Dialog';

/**
 * Shared by the whole module and filled by a rendered `Screen`, so a test has to call `mount`
 * before using it.
 */
const probe: { dialog: DialogApi | null; sheet: BottomSheetApi | null; nav: NavigatorApi | null } = {
  dialog: null,
  sheet: null,
  nav: null,
};
/**
 * Starts out resolved with `unset`, so a press that opens nothing fails on the value instead of
 * waiting forever.
 */
let lastResult: Promise<unknown> = Promise.resolve('unset');

function Screen() {
  const dialog = useDialog();
  const sheet = useBottomSheet();
  const nav = useNavigator();
  // Has no dependency list and so runs after each render, which keeps `probe` on the latest APIs.
  useEffect(() => {
    probe.dialog = dialog;
    probe.sheet = sheet;
    probe.nav = nav;
  });
  return (
    <main>
      <button
        type="button"
        onClick={() => {
          // Opened by a press on a real button, unlike the dialogs of `openDialog`, so that there
          // is an opener for the focus to return to.
          lastResult = dialog.show<string>(
            (close) => (
              <DialogFrame title="Judul" actions={<Button onClick={() => close('ok')}>Oke</Button>}>
                Isi dialog
              </DialogFrame>
            ),
            { dismissible: false, closeOnBack: true },
          );
        }}
      >
        Buka
      </button>
    </main>
  );
}

function api(): DialogApi {
  if (probe.dialog === null) throw new Error('not rendered');
  return probe.dialog;
}

/**
 * The tests read the depth of the stack from this index: 0 is the first screen alone, and a pushed
 * screen or an open dialog adds one.
 */
const navIndex = () => (history.state as { navIndex?: number } | null)?.navIndex;

async function mount() {
  render(<AppShell initial={<Screen />} />);
  // Later index checks count from this 0, so the first entry must carry it before anything is
  // opened.
  await waitFor(() => expect(navIndex()).toBe(0));
}

function openDialog(options: Parameters<DialogApi['show']>[1]) {
  // `act` does not pass on what its callback returns, so the promise is carried out through this
  // variable. The initial `unset` differs from both real outcomes, `pilih` and `undefined`.
  let result: Promise<string | undefined> = Promise.resolve('unset');
  act(() => {
    result = api().show<string>(
      (close) => (
        <DialogFrame title="Konfirmasi" actions={<Button onClick={() => close('pilih')}>Pilih</Button>}>
          Lanjutkan?
        </DialogFrame>
      ),
      options,
    );
  });
  return result;
}

async function pressBack() {
  await act(async () => {
    // `history.back()` takes effect later, so the listener is attached first and awaited inside
    // `act`; the React updates caused by the press are then done when the helper resolves.
    const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    history.back();
    await popped;
  });
}

/**
 * The `queryAll` form gives an empty list instead of throwing, so closed dialogs can be counted as
 * 0.
 */
const dialogs = () => screen.queryAllByRole('dialog');

describe('dialogs', () => {
  it('opens modal, named by its title, and completes with the value given to close', async () => {
    await mount();
    const result = openDialog({});
    const dialog = screen.getByRole('dialog', { name: 'Konfirmasi' });
    expect(dialog).toHaveAttribute('open');
    await waitFor(() => expect(navIndex()).toBe(1));
    await userEvent.click(screen.getByRole('button', { name: 'Pilih' }));
    await expect(result).resolves.toBe('pilih');
    expect(dialogs()).toHaveLength(0);
    await waitFor(() => expect(navIndex()).toBe(0));
  });

  // A tap outside follows `dismissible` alone. Escape and the back button follow `closeOnBack`,
  // which goes along with `dismissible` when it is not given: `dismissible: false` blocks all
  // three ways, and adding `closeOnBack: true` lets Escape and back through but still not the tap.
  it.each([
    { how: 'tap outside', options: {}, closes: true },
    { how: 'tap outside', options: { dismissible: false }, closes: false },
    { how: 'tap outside', options: { dismissible: false, closeOnBack: true }, closes: false },
    { how: 'Escape', options: {}, closes: true },
    { how: 'Escape', options: { dismissible: false }, closes: false },
    { how: 'Escape', options: { dismissible: false, closeOnBack: true }, closes: true },
    { how: 'back button', options: {}, closes: true },
    { how: 'back button', options: { dismissible: false }, closes: false },
    { how: 'back button', options: { dismissible: false, closeOnBack: true }, closes: true },
  ])('$how with $options: closes $closes', async ({ how, options, closes }) => {
    await mount();
    const result = openDialog(options);
    const dialog = screen.getByRole('dialog');
    // Without this wait a back press could come before the dialog has its own entry and leave the
    // screen's entry instead.
    await waitFor(() => expect(navIndex()).toBe(1));
    // A click on the dialog element itself counts as outside, because the content sits in elements
    // within it. Escape is represented by the cancelable `cancel` event that a browser sends to a
    // modal dialog.
    if (how === 'tap outside') await userEvent.click(dialog);
    else if (how === 'Escape') fireEvent(dialog, new Event('cancel', { cancelable: true }));
    else await pressBack();

    if (closes) {
      await expect(result).resolves.toBeUndefined();
      expect(dialogs()).toHaveLength(0);
      await waitFor(() => expect(navIndex()).toBe(0));
    } else {
      expect(screen.getByRole('dialog')).toHaveAttribute('open');
      // A refused back press gives the dialog its history entry again.
      await waitFor(() => expect(navIndex()).toBe(1));
      // A promise settles once, so getting `pilih` here shows that the refused attempt had not
      // already resolved it.
      await userEvent.click(screen.getByRole('button', { name: 'Pilih' }));
      await expect(result).resolves.toBe('pilih');
    }
  });

  it('ignores a tap that starts inside the dialog and ends outside it', async () => {
    await mount();
    openDialog({});
    const dialog = screen.getByRole('dialog');
    const content = screen.getByText('Lanjutkan?');
    // The two events are sent separately because `userEvent.click` would put both on one element.
    // This is the course of a drag, such as selecting text, that is released outside: the click
    // lands on the dialog although the press began in its content.
    fireEvent.pointerDown(content);
    fireEvent.click(dialog);
    expect(dialog).toHaveAttribute('open');
  });

  it('moves focus into the dialog and back to the opener when it closes', async () => {
    await mount();
    const opener = screen.getByRole('button', { name: 'Buka' });
    await userEvent.click(opener);
    const ok = screen.getByRole('button', { name: 'Oke' });
    // The focus must already be inside before the press, or its return to the opener would prove
    // nothing.
    expect(ok).toHaveFocus();
    await userEvent.click(ok);
    await expect(lastResult).resolves.toBe('ok');
    expect(opener).toHaveFocus();
  });

  it('closes only the top dialog on back, before any screen', async () => {
    await mount();
    const lower = openDialog({});
    const upper = openDialog({});
    // Two dialogs hold two entries, so each back press below uses up one, starting from the top.
    await waitFor(() => expect(navIndex()).toBe(2));
    await pressBack();
    await expect(upper).resolves.toBeUndefined();
    expect(dialogs()).toHaveLength(1);
    await pressBack();
    await expect(lower).resolves.toBeUndefined();
    expect(screen.getByRole('button', { name: 'Buka' })).toBeVisible();
  });

  it('reopens a dialog that may not be closed when the browser closes it anyway', async () => {
    await mount();
    openDialog({ dismissible: false });
    const dialog = screen.getByRole('dialog') as HTMLDialogElement;
    // The native `close()` takes the `open` attribute away without going through the dialog's
    // options, so the attribute has to be put back afterwards.
    act(() => dialog.close());
    await waitFor(() => expect(dialog).toHaveAttribute('open'));
  });

  it('redraws its content through the handle and closes from outside', async () => {
    await mount();
    let progress = 'Menyimpan formulir pendaftaran...';
    let handle: ReturnType<DialogApi['open']> | undefined;
    act(() => {
      // This content has no title, so `label` supplies the accessible name. The function reads
      // `progress` when it is called, so a new value shows only after `refresh`.
      handle = api().open(() => <p>{progress}</p>, { dismissible: false, label: 'Mengirim' });
    });
    expect(screen.getByRole('dialog', { name: 'Mengirim' })).toHaveTextContent(
      'Menyimpan formulir pendaftaran...',
    );
    progress = 'Mengunggah berkas 1 dari 2: KTP...';
    act(() => handle?.refresh());
    expect(screen.getByRole('dialog')).toHaveTextContent('Mengunggah berkas 1 dari 2: KTP...');
    // `dismissible: false` limits what the user can do, not the handle: closing from code works
    // and resolves with `undefined`.
    act(() => handle?.close());
    await expect(handle?.result).resolves.toBeUndefined();
    expect(dialogs()).toHaveLength(0);
  });

  // Dismissing is a third answer besides `false` and `true`, so a caller that compares with
  // `false` would miss it.
  it.each([
    { press: 'Batal', expected: false },
    { press: 'Keluar', expected: true },
    { press: 'outside', expected: undefined },
  ])('confirm answers $expected for $press', async ({ press, expected }) => {
    await mount();
    // `null` equals none of the three expected answers, so a `confirm` that was never called
    // cannot pass.
    let answer: Promise<boolean | undefined> = Promise.resolve(null as unknown as boolean);
    act(() => {
      answer = api().confirm({
        title: 'Konfirmasi Keluar',
        content: 'Apakah Anda yakin ingin keluar dari akun ini?',
        cancelLabel: 'Batal',
        confirmLabel: 'Keluar',
        confirmTone: 'red',
      });
    });
    const dialog = screen.getByRole('dialog', { name: 'Konfirmasi Keluar' });
    expect(dialog).toHaveTextContent('Apakah Anda yakin ingin keluar dari akun ini?');
    if (press === 'outside') await userEvent.click(dialog);
    else await userEvent.click(screen.getByRole('button', { name: press }));
    await expect(answer).resolves.toBe(expected);
  });

  it('alert shows icon, title and content and completes on its one button', async () => {
    await mount();
    let done = false;
    act(() => {
      void api()
        .alert({
          icon: <svg data-testid="icon" />,
          title: 'Gagal Masuk',
          content: 'Login gagal. Periksa NIK/Email atau kata sandi Anda.',
          buttonLabel: 'Tutup',
        })
        .then(() => (done = true));
    });
    const dialog = screen.getByRole('dialog', { name: 'Gagal Masuk' });
    expect(dialog).toContainElement(screen.getByTestId('icon'));
    // The opener may still be on the page, so only buttons within the dialog are counted.
    expect(screen.getAllByRole('button', { hidden: false }).filter((b) => dialog.contains(b))).toHaveLength(
      1,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Tutup' }));
    await waitFor(() => expect(done).toBe(true));
  });

  it('dismisses a dialog whose screen is closed under it', async () => {
    await mount();
    act(() => void probe.nav?.push(<p>Detail</p>));
    const result = openDialog({ dismissible: false });
    // The pushed screen and the dialog take one entry each, which makes 2.
    await waitFor(() => expect(navIndex()).toBe(2));
    // Closes the pushed screen from code while the dialog lies above it. Even a dialog that may
    // not be dismissed goes with its screen, its promise resolves so that waiting code can go on,
    // and both entries are given back.
    act(() => probe.nav?.pop(true));
    await expect(result).resolves.toBeUndefined();
    expect(dialogs()).toHaveLength(0);
    await waitFor(() => expect(navIndex()).toBe(0));
  });

  it('shows bottom sheets through the same machinery', async () => {
    await mount();
    let picked: Promise<string | undefined> = Promise.resolve('unset');
    act(() => {
      // If the sheet API were missing, `picked` would keep its `unset` promise and the test would
      // fail on its checks instead of on a null access.
      picked =
        probe.sheet?.show<string>(
          (close) => (
            <button type="button" onClick={() => close('kamera')}>
              Kamera
            </button>
          ),
          { label: 'Upload KTP' },
        ) ?? picked;
    });
    await waitFor(() => expect(navIndex()).toBe(1));
    // With default options a sheet takes a history entry and closes on back just as a dialog does,
    // without the value `kamera`.
    await pressBack();
    await expect(picked).resolves.toBeUndefined();
  });
});
