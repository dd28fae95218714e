import { describe, expect, it } from 'vitest';
import type { DriverApi } from '../driverTypes';
import { CustomerDetails } from './CustomerDetails';

describe('customer details', () => {
  it('keep the customer asked for last when an earlier answer arrives late', async () => {
    const answers = new Map<string, (body: { user: unknown[] }) => void>();
    const api = {
      get_user_infos: (id: string) =>
        new Promise<{ user: unknown[] }>((resolve) => answers.set(id, resolve)),
    } as unknown as DriverApi;
    const details = new CustomerDetails({ api, changed: () => {} });
    const first = details.load('7');
    const second = details.load('9');
    answers.get('9')!({ user: [{ id: '9', name: 'Zeynep' }] });
    await second;
    answers.get('7')!({ user: [{ id: '7', name: 'Ayşe' }] });
    await first;
    expect(details.id).toBe('9');
  });
});
