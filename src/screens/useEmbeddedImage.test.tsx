/*
 * Checks how a source and `useEmbeddedImage` share one download: it is remembered after success,
 * forgotten after failure and joined while under way. Each test makes its own source from a mock
 * import and counts the calls, because the source keeps its state between mounts.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { embeddedImageSource, type EmbeddedImageSource, useEmbeddedImage } from './useEmbeddedImage';

/**
 * Shows "belum" while the hook returns `undefined`, so the text reveals which state a render was
 * in.
 */
function Picture({ source }: { readonly source: EmbeddedImageSource }) {
  const url = useEmbeddedImage(source);
  return <p>{url ?? 'belum'}</p>;
}

describe('useEmbeddedImage', () => {
  it('gives the address once the module has arrived, and at once to every later screen', async () => {
    const importUrl = vi.fn(() => Promise.resolve('blob:gambar'));
    const source = embeddedImageSource(importUrl);
    const first = render(<Picture source={source} />);
    expect(screen.getByText('belum')).toBeInTheDocument();
    await screen.findByText('blob:gambar');
    first.unmount();
    render(<Picture source={source} />);
    // A synchronous query on purpose: the address must be there in the first render, read through
    // `ready`, without waiting for an effect.
    expect(screen.getByText('blob:gambar')).toBeInTheDocument();
    expect(importUrl).toHaveBeenCalledTimes(1);
  });

  it('goes without the picture when the module cannot be loaded, and tries again next time', async () => {
    const importUrl = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce('blob:lagi');
    const source = embeddedImageSource(importUrl);
    const first = render(<Picture source={source} />);
    await waitFor(() => expect(importUrl).toHaveBeenCalledTimes(1));
    // Gives the rejection a turn to be handled before checking that the text has not changed.
    await Promise.resolve();
    expect(screen.getByText('belum')).toBeInTheDocument();
    first.unmount();
    render(<Picture source={source} />);
    await screen.findByText('blob:lagi');
    // The failure cleared the pending promise, so the second mount starts a new import instead of
    // receiving the old rejection.
    expect(importUrl).toHaveBeenCalledTimes(2);
  });

  it('shares one download between screens that ask at the same time', async () => {
    const importUrl = vi.fn(() => Promise.resolve('blob:satu'));
    const source = embeddedImageSource(importUrl);
    // Both effects run before the import settles, so the second `load` gets the promise that the
    // first one started.
    render(
      <>
        <Picture source={source} />
        <Picture source={source} />
      </>,
    );
    expect(await screen.findAllByText('blob:satu')).toHaveLength(2);
    expect(importUrl).toHaveBeenCalledTimes(1);
  });
});
