// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { latLng } from '../../documents/latLng';
import { PlaceSearchModel } from './placeSearchModel';
import { PICKUP_SEARCH } from './placeSearchOptions';
import { PlaceSearchOverlay } from './PlaceSearchOverlay';

afterEach(cleanup);

it('shows the hint, lists suggestions as typed and hands back the chosen one', async () => {
  vi.useFakeTimers();
  const model = new PlaceSearchModel(
    {
      autocomplete: (input) =>
        Promise.resolve([
          {
            placeId: 'p1',
            description: `${input} Meydanı`,
            mainText: `${input} Meydanı`,
            secondaryText: 'Merkez',
          },
        ]),
      details: () =>
        Promise.resolve({ placeId: 'p1', name: '', address: '', location: latLng(41, 29) }),
    },
    PICKUP_SEARCH,
  );
  render(<PlaceSearchOverlay model={model} />);
  const input = screen.getByTestId('place-search-input');
  expect(input.getAttribute('placeholder')).toBe('Search');
  fireEvent.change(input, { target: { value: 'Cumhuriyet' } });
  await act(() => vi.advanceTimersByTimeAsync(300));
  fireEvent.click(screen.getByText('Cumhuriyet Meydanı'));
  await act(() => vi.runAllTimersAsync());
  await expect(model.outcome).resolves.toMatchObject({
    description: 'Cumhuriyet Meydanı',
    location: { latitude: 41 },
  });
  expect(screen.queryByRole('dialog')).toBeNull();
  vi.useRealTimers();
});
