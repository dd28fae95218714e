/**
 * Phone numbers travel in two forms: the sign-in screen's phone input reports the international
 * form ("+905551112233"), the registration form sends the ten digits typed after its "+90" label
 * ("5551112233"). Both are stored as those ten national digits, which is also the form the user
 * record returns. Returns null for anything that is not a Turkish number.
 */
export function normalizePhone(input: string): string | null {
  const compact = input.trim().replace(/[\s\-().]/g, '');
  const match = /^(?:\+90|0090|90|0)?([2-5]\d{9})$/.exec(compact);
  return match ? match[1] : null;
}
