import { describe, expect, it } from 'vitest';
import { customerCall, invitedCall } from './callParameters';

describe('the call screen values of the driver', () => {
  it.each([
    { user_type: '1', type: 'customer' },
    { user_type: '2', type: 'driver' },
    { user_type: undefined, type: 'driver' },
  ])('an invitation from user type $user_type joins the room as $type', ({ user_type, type }) => {
    const data = { call_id: 'req-9', userId: '11', username: 'Ayşe', room_id: 'r1' };
    expect(invitedCall(user_type === undefined ? data : { ...data, user_type })).toEqual([
      '11',
      'Ayşe',
      'r1',
      type,
      true,
      'req-9',
    ]);
  });

  it('calls the customer in a new room, and nobody before the customer is known', () => {
    expect(customerCall({ id: 11, full_name: 'Ayşe Yılmaz' }, 'req-1')).toEqual([
      '11',
      'Ayşe Yılmaz',
      '',
      'driver',
      true,
      'req-1',
    ]);
    expect(customerCall(undefined, 'req-1')).toBeNull();
  });
});
