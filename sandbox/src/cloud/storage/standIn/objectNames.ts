/**
 * Whether Cloud Storage takes this as an object name: 1 to 1024 bytes of UTF-8, no carriage
 * return or line feed, not "." or "..", not under ".well-known/acme-challenge/".
 */
export function isObjectName(name: string): boolean {
  const bytes = Buffer.byteLength(name, 'utf8');
  if (bytes < 1 || bytes > 1024) return false;
  // A lone surrogate does not survive as UTF-8.
  if (Buffer.from(name, 'utf8').toString('utf8') !== name) return false;
  if (/[\r\n]/.test(name)) return false;
  if (name === '.' || name === '..') return false;
  return !name.startsWith('.well-known/acme-challenge/');
}
