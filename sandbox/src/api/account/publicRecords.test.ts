import { describe, expect, it } from 'vitest';
import { seededSandbox, type Phone } from '../testing/testSandbox';

const stage = seededSandbox();

const recordOf = async (userId: string, reader: Phone) => {
  const { json } = await stage.sandbox.post(
    '/api/users/get_user_infos',
    { user_id: userId },
    reader,
  );
  return (json.user as Record<string, unknown>[])[0];
};

describe('what others read of an account', () => {
  it.each([
    {
      who: 'the driver reading his rider',
      target: '1',
      reader: 'driver' as const,
      seen: { id: '1', first_name: 'Ayşe', full_name: 'Ayşe', car_brand: '', car_plate: '' },
    },
    {
      who: 'the rider reading her driver',
      target: '2',
      reader: 'customer' as const,
      seen: {
        first_name: 'Mehmet',
        full_name: 'Mehmet',
        car_brand: 'Fiat Egea',
        car_plate: '20 T 1234',
      },
    },
    {
      who: 'the account reading itself',
      target: '1',
      reader: 'customer' as const,
      seen: { first_name: 'Ayşe', full_name: 'Ayşe Yılmaz' },
    },
  ])('$who: first name, picture and stars; a surname only for itself', async (row) => {
    const record = await recordOf(row.target, stage[row.reader]);
    expect(record).toMatchObject({ ...row.seen, rating: '', votes: '0' });
    expect(record).toHaveProperty('avatar');
    // No contact details, ever.
    for (const hidden of ['surname', 'email', 'phone_number', 'name']) {
      expect(record).not.toHaveProperty(hidden);
    }
  });

  it('reading every id in turn yields no surname but one’s own', async () => {
    const others = [];
    for (let id = 1; id <= 5; id++) {
      const record = await recordOf(String(id), stage.driver);
      if (record && record.id !== '2') others.push(record);
    }
    expect(others.map((record) => record.full_name)).toEqual(['Ayşe', 'Deniz']);
    expect(others.every((record) => record.full_name === record.first_name)).toBe(true);
  });
});
