/*
 * Runs the social media panel inside a real AppShell with a recording launcher in place of the
 * platform's, so no link is really opened. Tests choose what loadLinks answers and how the
 * launcher behaves, press a button by its label, then read the recorded calls or look for the
 * error message. Because the fetched links arrive in a later microtask, tests that depend on them
 * flush it inside act before pressing.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createRecordingUrlLauncher, setUrlLauncher, type RecordingScript } from '../platform/urlLauncher';
import { AppShell } from '../ui';
import barStyles from '../ui/MessageBar.module.css';
import { SocialMediaButtons, type SocialLinks } from './SocialMediaButtons';

/**
 * Full links, one per channel, so a launched URL shows whether the defaults or the fetched values
 * were used.
 */
const defaults: SocialLinks = {
  whatsapp_url: 'https://wa.me/6281234567890',
  instagram_url: 'https://www.instagram.com/dinaskop',
  facebook_url: 'https://www.facebook.com/dinaskop',
};

/**
 * Makes a promise the test settles by hand. The executor runs synchronously, so both functions are
 * assigned before the return, which is what the "!" marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Installs the launcher before rendering and returns it, so a test can inspect its calls. An empty
 * script leaves the recorder's own behaviour in place.
 */
function mount(loadLinks: () => Promise<SocialLinks>, script: RecordingScript = {}) {
  const launcher = createRecordingUrlLauncher(script);
  setUrlLauncher(launcher);
  render(
    <AppShell
      initial={
        <SocialMediaButtons
          title="Media Sosial & Layanan Resmi"
          initialLinks={defaults}
          loadLinks={loadLinks}
        />
      }
    />,
  );
  return launcher;
}

const press = (label: string) => userEvent.click(screen.getByRole('button', { name: label }));

// The launcher is set outside React, so unmounting doesn't remove it; this call keeps one test's
// recorder out of the next.
afterEach(() => setUrlLauncher());

describe('SocialMediaButtons', () => {
  it('shows the heading and the three channels in order', async () => {
    mount(() => Promise.resolve(defaults));
    expect(await screen.findByRole('heading', { name: 'Media Sosial & Layanan Resmi' })).toBeInTheDocument();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'WhatsApp',
      'Instagram',
      'Facebook',
    ]);
  });

  it('opens the fetched values, completed into links, in an external application', async () => {
    // Stored in the short forms an office might enter: the phone number loses its separators and
    // its leading 0 becomes 62, and the handles lose their "@".
    const launcher = mount(() =>
      Promise.resolve({
        whatsapp_url: '0812-3456 7890',
        instagram_url: '@welanta',
        facebook_url: '@dinas.kop',
      }),
    );
    // Lets the fetched links reach the state; a press before that would still open the defaults.
    await act(() => Promise.resolve());
    await press('WhatsApp');
    await press('Instagram');
    await press('Facebook');
    expect(launcher.launched).toEqual([
      { url: 'https://wa.me/6281234567890', mode: 'external' },
      { url: 'https://www.instagram.com/welanta', mode: 'external' },
      { url: 'https://www.facebook.com/dinas.kop', mode: 'external' },
    ]);
  });

  it('uses the defaults until the fetch answers, and keeps them when it fails', async () => {
    const fetch = deferred<SocialLinks>();
    const loadLinks = vi.fn(() => fetch.promise);
    const launcher = mount(loadLinks);
    // Pressed while the fetch is still pending, so this covers the time before any answer.
    await press('Instagram');
    await act(async () => {
      fetch.reject(new Error('offline'));
      // Waits until the rejection has been delivered, and swallows it here so that act itself does
      // not reject.
      await fetch.promise.catch(() => undefined);
    });
    await press('Facebook');
    expect(launcher.launched.map((call) => call.url)).toEqual([
      defaults.instagram_url,
      defaults.facebook_url,
    ]);
    // Still one call after the panel has been used twice.
    expect(loadLinks).toHaveBeenCalledTimes(1);
  });

  it('falls back to the default way when no application claims the link', async () => {
    // With canLaunch answering false the link is still launched, once, in 'default' mode.
    const launcher = mount(() => Promise.resolve(defaults), { canLaunch: () => false });
    await press('WhatsApp');
    expect(launcher.launched).toEqual([{ url: defaults.whatsapp_url, mode: 'default' }]);
  });

  it('does nothing for an empty or missing value', async () => {
    // The fetched set replaces the defaults as a whole, so the absent facebook_url does not bring
    // the default Facebook link back.
    const launcher = mount(() => Promise.resolve({ whatsapp_url: '', instagram_url: '' }));
    await act(() => Promise.resolve());
    await press('WhatsApp');
    await press('Instagram');
    await press('Facebook');
    // Not even canLaunch was asked: the handler returns as soon as there is no link to complete.
    expect(launcher.asked).toEqual([]);
    expect(launcher.launched).toEqual([]);
    expect(screen.queryByText(/Tidak dapat membuka/)).toBeNull();
  });

  it.each([
    {
      case: 'the launcher fails',
      links: { instagram_url: ' @welanta ' },
      script: {
        launch: () => {
          throw new Error('no browser');
        },
      },
      label: 'Instagram',
      message: 'Tidak dapat membuka Instagram: https://www.instagram.com/welanta',
    },
    {
      case: 'the link cannot be parsed',
      links: { facebook_url: 'https://' },
      script: {},
      label: 'Facebook',
      message: 'Tidak dapat membuka Facebook: https://',
    },
  ])('reports on dark red when $case', async ({ links, script, label, message }) => {
    mount(() => Promise.resolve(links), script);
    await act(() => Promise.resolve());
    await press(label);
    const text = await screen.findByText(message);
    expect(screen.getByRole('alert')).toContainElement(text);
    // The class comes from the message bar's own style module, so the check holds whatever name
    // the build gives it.
    expect(text.closest(`.${barStyles.errorDark}`)).not.toBeNull();
  });

  it('stays silent when the launcher only reports that it did not open the link', async () => {
    // Returning false is not an exception, so the catch that shows the message is never reached.
    const launcher = mount(() => Promise.resolve(defaults), { launch: () => false });
    await press('WhatsApp');
    expect(launcher.launched).toHaveLength(1);
    expect(screen.queryByText(/Tidak dapat membuka/)).toBeNull();
  });
});
