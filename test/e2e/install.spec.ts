/*
 * Checks what the app offers a browser that can install it: the manifest, the theme colour in both
 * looks, and the install entry in the drawer. The manifest test works by plain requests without a
 * page, while the others seed a setting or fake a browser event and then read the result from the
 * page.
 */
import { expect, test } from './tuner-page.ts';

interface Manifest {
  id?: string;
  theme_color?: string;
  screenshots?: { src: string; sizes: string; form_factor?: string }[];
}

/** Width and height of a PNG, from its header. */
function pngSize(bytes: Buffer): string {
  // The PNG signature and the length and type of the IHDR chunk fill bytes 0 to 15, so the
  // big-endian width starts at 16 and the height at 20.
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

test('the web manifest names the app by an id and shows it upright and sideways, in pictures of the sizes it says', async ({ request }) => {
  const manifest = (await (await request.get('/manifest.webmanifest')).json()) as Manifest;
  expect(manifest.id).toBe('/');
  expect(manifest.screenshots?.map((shot) => shot.form_factor)).toEqual(['narrow', 'wide']);
  for (const shot of manifest.screenshots ?? []) {
    const response = await request.get(shot.src);
    expect(response.headers()['content-type']).toBe('image/png');
    expect(pngSize(await response.body())).toBe(shot.sizes);
  }
});

for (const { scheme, colour } of [
  { scheme: 'light' as const, colour: '#f8f9ff' },
  { scheme: 'dark' as const, colour: '#101419' },
]) {
  test.describe(`in the ${scheme} look`, () => {
    test.use({ scheme });

    test(`colours the browser's bars like the top bar (${colour})`, async ({ page, tuner }) => {
      // The app's own dark mode, which may differ from the system's.
      await tuner.seed({ darkModeKey: { type: 'bool', value: scheme === 'dark' } });
      await page.goto('/');
      await expect(page.getByRole('meter')).toBeVisible({ timeout: 15_000 });
      const bar = await page
        .locator('header')
        .first()
        .evaluate((header) => getComputedStyle(header).backgroundColor);
      const meta = page.locator('meta[name="theme-color"]');
      await expect(meta).toHaveCount(1);
      await expect(meta).toHaveAttribute('content', colour);
      // Turns the hex colour into the form that getComputedStyle returns: #101419 splits into 10,
      // 14 and 19, which gives rgb(16, 20, 25).
      const rgb = `rgb(${[1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16)).join(', ')})`;
      expect(bar).toBe(rgb);
    });
  });
}

// The drawer's install entry, where the browser offers to install: played by the page, since a
// test browser makes no such offer.
test('the drawer offers the install the browser makes, and asks the browser when tapped', async ({ page, tuner }) => {
  await page.goto('/');
  await tuner.openDrawer();
  await expect(page.getByRole('button', { name: 'Install app' })).toHaveCount(0);
  await page.evaluate(() => {
    // A plain Event has neither prompt nor userChoice, so both are attached. The call is recorded
    // on window, where a later evaluate can read it.
    const offer = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
      prompt: async () => {
        (window as unknown as { prompted: boolean }).prompted = true;
      },
      userChoice: Promise.resolve({ outcome: 'accepted' }),
    });
    dispatchEvent(offer);
  });
  await page.getByRole('button', { name: 'Install app' }).click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { prompted?: boolean }).prompted)).toBe(true);
  // One offer, one dialog: the entry goes.
  await expect(page.getByRole('button', { name: 'Install app' })).toHaveCount(0);
});
