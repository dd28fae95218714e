/** A row of the users table, as the API keeps it and the seed writes it. */
export interface UserRow {
  id: number;
  login_type: '1' | '2';
  name: string;
  surname: string;
  email: string;
  phone_number: string;
  car_brand: string;
  car_plate: string;
  avatar: string;
  language: string;
  confirmed: string;
  driver_status: string;
  selected_driver: string;
  created_at: number;
}

export function fullName(user: Pick<UserRow, 'name' | 'surname'>): string {
  return `${user.name} ${user.surname}`.trim();
}
