/**
 * In a browser, the `phone` query parameter names the simulated phone, so two tabs of one
 * browser are two devices with their own stored values.
 */
export function phoneNamespace(search: string = globalThis.location?.search ?? ''): string {
  const name = new URLSearchParams(search).get('phone') ?? 'default';
  return /^[A-Za-z0-9_-]{1,32}$/.test(name) ? name : 'default';
}
