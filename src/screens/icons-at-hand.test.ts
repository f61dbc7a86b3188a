/*
 * Checks when the workspace's raster pictures are requested, by watching the image elements
 * created during an action. The steps of the single case build on each other: sign-in leaves the
 * pictures unloaded, the first workspace screen loads them, and the next screen finds them ready.
 */
import { bootApp, SIGNED_IN_PROVIDER } from '../test/harness';
import { ICON_ADDRESSES, iconFile, iconsAtHand } from '../ui/icons';

/** The raster files asked for by an `<img>` made while `act` runs. */
async function rastersAskedFor(act: () => Promise<void>): Promise<string[]> {
  // A spy with no replacement still calls the real method, so its results are the elements
  // actually created.
  const made = vi.spyOn(document, 'createElement');
  try {
    await act();
    return made.mock.results
      .map((r) => r.value as Element)
      .filter((el) => el.tagName === 'IMG')
      .map((img) => img.getAttribute('src') ?? '')
      .filter((src) => src.startsWith('/images/raster/'));
  } finally {
    made.mockRestore();
  }
}

describe("the workspace's pictures at hand", () => {
  it('are asked for by the first workspace screen, not by the sign-in, and once', async () => {
    const signIn = await bootApp({ at: 'index' });
    // Loading is scheduled for after a paint, so without this paint the check below would prove
    // nothing.
    signIn.control.frames.paint();
    expect(iconsAtHand()).toBe(false);

    let app!: Awaited<ReturnType<typeof bootApp>>;
    const first = await rastersAskedFor(async () => {
      app = await bootApp({ at: 'pages/driverLV/menu', store: SIGNED_IN_PROVIDER });
    });
    expect(app.path()).toBe('pages/driverLV/menu');
    // Equality here also fixes the order and rules out a file asked for twice.
    expect(first).toEqual(ICON_ADDRESSES.map(iconFile));
    expect(iconsAtHand()).toBe(true);

    const later = await rastersAskedFor(async () => {
      app.open('contact');
      await app.settle();
      app.control.frames.paint();
    });
    expect(app.path()).toBe('pages/driverLV/contact');
    expect(later).toEqual([]);
  });
});
