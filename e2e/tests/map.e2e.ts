/*
 * Exercises the map view on a harness page of its own, with no app around it. The harness prints
 * the last reported camera as text and counts the reports in an attribute; the tests move the map
 * and then read both. The first group waits for the route before each test, while the tile group
 * loads the page itself, because its handler must be in place before the first tile is requested.
 */
import { expect, test, type Page } from '@playwright/test';
import { twoColourPng } from '../support/png';
import { MAP_HARNESS_PORT } from '../support/ports';

const HARNESS = `http://127.0.0.1:${MAP_HARNESS_PORT}/`;

/** "lat,lng zZ" as the harness prints the last reported camera. */
async function camera(page: Page) {
  const text = (await page.getByTestId('camera').textContent()) ?? '';
  // The whole text must match: "37.7428,29.1012 z13" gives those three numbers, while an empty
  // text or a zoom with decimals gives null.
  const match = /^(-?[\d.]+),(-?[\d.]+) z(\d+)$/.exec(text.trim());
  return match ? { lat: Number(match[1]), lng: Number(match[2]), zoom: Number(match[3]) } : null;
}

async function moves(page: Page) {
  // A missing attribute counts as 0, because Number(null) is 0.
  return Number(await page.getByTestId('camera').getAttribute('data-moves'));
}

test.describe('map view', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto(HARNESS);
    // Accepts "ready 850 m" as well as "ready 2,4 km", with a decimal comma. Waiting for it means
    // the route is there before a test looks for its line.
    await expect(page.getByTestId('route-status')).toHaveText(/^ready \d+(,\d)? k?m$/);
  });

  test('draws markers and the sandbox route with no tile server', async ({ page }) => {
    // The tile host refuses connections, so any map content comes from markers and lines alone.
    await expect(page.locator('img.leaflet-tile-loaded')).toHaveCount(0);

    for (const id of ['pickup', 'location']) {
      await expect(page.locator(`img[data-marker-id="${id}"]`)).toBeVisible();
    }
    const markers = page.locator('img[data-marker-id]');
    await expect(markers).toHaveCount(3);
    // An image has no natural width until it has loaded, so this wait comes before the widths are
    // read. A failed image is complete too but has width 0, which the next check catches.
    await expect(markers.nth(2)).toHaveJSProperty('complete', true);
    expect(
      await markers.evaluateAll((els) => els.map((el) => (el as HTMLImageElement).naturalWidth)),
    ).not.toContain(0);

    const line = page.locator('path.map-view__line');
    await expect(line).toHaveCount(1);
    await expect(line).toHaveAttribute('stroke', '#d81b60');
    await expect(line).toHaveAttribute('stroke-width', '3');
    const box = await line.boundingBox();
    expect(box && box.width > 50 && box.height > 50).toBe(true);
    // The sandbox's road turns a corner, so the drawn line is more than a straight stroke.
    const segments = (await line.getAttribute('d'))?.match(/L/g)?.length ?? 0;
    // In the path data each L leads to one further point, so two of them mean three points and at
    // least one bend.
    expect(segments).toBeGreaterThanOrEqual(2);

    await page.locator('img[data-marker-id="pickup"]').click();
    await expect(page.locator('.leaflet-popup-content')).toContainText('Pickup');
    await expect(page.locator('.leaflet-popup-content')).toContainText('location');
  });

  test('animates the camera on request and reports each move', async ({ page }) => {
    await expect(page.getByTestId('animate')).toBeEnabled();
    // Loading the page may already have reported moves, so only the difference from this count
    // belongs to the animation.
    const before = await moves(page);
    await page.getByTestId('animate').click();
    // Three digits allow a difference of less than 0.0005 degrees, so the polling ends when the
    // camera is practically at its target.
    await expect.poll(async () => (await camera(page))?.lat).toBeCloseTo(37.7428, 3);
    const after = await camera(page);
    expect(after?.lng).toBeCloseTo(29.1012, 3);
    expect(after?.zoom).toBe(13);
    // A smooth move reports the camera along the way, not only at its end.
    expect((await moves(page)) - before).toBeGreaterThan(1);
  });

  test('reports camera moves made by dragging the map', async ({ page }) => {
    const map = page.locator('.map-view');
    const box = (await map.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x - 150, y - 100, { steps: 10 });
    await page.mouse.up();
    await expect.poll(() => moves(page)).toBeGreaterThan(0);
    const moved = await camera(page);
    // Dragging towards the top left moves the view south-east.
    expect(moved!.lat).toBeLessThan(37.7786);
    expect(moved!.lng).toBeGreaterThan(29.0869);
  });
});

test.describe('map tiles', () => {
  // The text filter matters because other elements may also have the status role, and the last
  // test expects no match at all.
  const notice = (page: Page) => page.getByRole('status').filter({ hasText: 'Harita' });

  test('says in one line that the tiles cannot load, and keeps the attribution', async ({
    page,
  }) => {
    await page.goto(HARNESS);
    await expect(notice(page)).toHaveText('Harita görüntüsü yüklenemedi');
    await expect(page.locator('.leaflet-control-attribution')).toContainText(
      'OpenStreetMap contributors',
    );
    const box = (await notice(page).boundingBox())!;
    // A notice wrapped onto a second line would be taller than this.
    expect(box.height).toBeLessThan(40);
  });

  test('shows no notice once the tile provider answers', async ({ page }) => {
    const tile = twoColourPng(256, 256, [230, 228, 218], [200, 220, 200]);
    await page.route('http://127.0.0.1:9/**', (route) =>
      route.fulfill({ status: 200, contentType: 'image/png', body: tile }),
    );
    await page.goto(HARNESS);
    await expect(page.locator('img.leaflet-tile-loaded').first()).toBeVisible();
    // Checked only after a tile has loaded, since a missing notice proves nothing before that.
    await expect(notice(page)).toHaveCount(0);
    await expect(page.locator('.leaflet-control-attribution')).toContainText('OpenStreetMap');
  });
});
