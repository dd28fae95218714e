import crypto from 'node:crypto';
import { SmokeFailure, type Backend, type Json, type PhoneSession } from './backend';

/** Where a sign-in code comes from: the deployment's fixed one, or the person at the terminal. */
export type CodeSource = (phone: string) => Promise<string>;

export type Role = 'customer' | 'driver';
const LOGIN_TYPE: Record<Role, string> = { customer: '1', driver: '2' };

/** "+905551112233" as "+90555…33": enough to tell the accounts apart in a log. */
export function maskedPhone(phone: string): string {
  return phone.length > 8 ? `${phone.slice(0, 6)}…${phone.slice(-2)}` : '…';
}

/**
 * Signs `phone` in on a new device as the app does: registers the device, asks for a code
 * (the backend texts it), then redeems the code. The account must have `role`.
 */
export async function signIn(
  backend: Backend,
  phone: string,
  role: Role,
  code: CodeSource,
): Promise<PhoneSession> {
  const deviceId = `smoke-${crypto.randomUUID()}`;
  const registered = await backend.post('/api/device/registerOrUpdateAction', {
    device_id: deviceId,
    brand: 'smoke',
    model: 'script',
    os_type: 'android',
  });
  const envelope = { device_id: deviceId, access_token: String(registered.access_token) };
  await backend.post('/api/users/get_user_infos', { ...envelope, phone_number: phone });
  const login = await backend.post('/api/users/LoginAction', {
    ...envelope,
    phone_number: phone,
    password: await code(phone),
  });
  const user = (login.user ?? {}) as Json;
  const session: PhoneSession = {
    deviceId,
    accessToken: String(login.access_token),
    userId: String(user.id),
    loginType: String(user.login_type),
  };
  if (session.loginType !== LOGIN_TYPE[role]) {
    await signOut(backend, session);
    throw new SmokeFailure(`${maskedPhone(phone)} is not a ${role} account`);
  }
  return session;
}

/** Ends the session the smoke opened; a failure here changes nothing the run reports. */
export async function signOut(backend: Backend, session: PhoneSession): Promise<void> {
  try {
    await backend.postAs(session, '/api/users/logoutAction');
  } catch {
    // The session ends by itself after its idle time.
  }
}
