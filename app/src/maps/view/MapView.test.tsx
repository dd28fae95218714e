// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { latLng } from '../../documents/latLng';
import { logger } from '../../shell/logger';
import { MapView } from './MapView';

// The map's code cannot be fetched, as on a dropped connection.
vi.mock('./LeafletMapView', () => {
  // Throwing in the factory makes the dynamic import reject, which `lazy` rethrows while
  // rendering, so `MapFailure` catches it.
  throw new Error('chunk failed to load');
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

it('shows an empty map area, not a broken screen, when the map code fails to load', async () => {
  logger.setQuiet(true);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  render(
    <div>
      <p>panel</p>
      <MapView initialCamera={{ target: latLng(41, 29), zoom: 13 }} markers={[]} lines={[]} />
    </div>,
  );
  // `findByTestId` waits because the loading fallback shows until the import has rejected. The
  // paragraph beside the map then proves that the failure stayed inside the boundary.
  expect(await screen.findByTestId('map-view-failed')).toBeTruthy();
  expect(screen.getByText('panel')).toBeTruthy();
  logger.setQuiet(false);
});
