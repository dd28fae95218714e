/** How a `TextFieldWithTopLabel` of each kind takes its input. */
export interface InputKind {
  inputMode: 'numeric' | 'text' | 'email';
  /** Digits only, at most this many; absent means any text. */
  maxDigits?: number;
  prefix?: { text?: string; icon?: 'key'; width: number };
  padding: { left: number; top: number; bottom: number };
}

const plain: InputKind = { inputMode: 'text', padding: { left: 3, top: 0, bottom: 7 } };
const boxed = { left: 10, top: 5, bottom: 11 };

const KINDS: Record<string, InputKind> = {
  number: { inputMode: 'numeric', maxDigits: 10, padding: plain.padding },
  phone: {
    inputMode: 'numeric',
    maxDigits: 10,
    prefix: { text: '+90', width: 20 },
    padding: boxed,
  },
  iban: { inputMode: 'numeric', maxDigits: 10, prefix: { text: 'TR', width: 20 }, padding: boxed },
  iban1: {
    inputMode: 'numeric',
    maxDigits: 3,
    prefix: { text: 'Erkek %', width: 75 },
    padding: boxed,
  },
  iban2: {
    inputMode: 'numeric',
    maxDigits: 3,
    prefix: { text: 'Kadın %', width: 75 },
    padding: boxed,
  },
  text: plain,
  email: { inputMode: 'email', padding: plain.padding },
  password: {
    inputMode: 'text',
    prefix: { icon: 'key', width: 50 },
    padding: { left: 3, top: 5, bottom: 11 },
  },
};

export function inputKind(kind: string | undefined): InputKind {
  return kind !== undefined && Object.hasOwn(KINDS, kind) ? KINDS[kind] : plain;
}

/**
 * The text a field keeps after an edit. Numeric kinds keep the digits of what was typed or
 * pasted, so "555 111 22 33" arrives whole; an edit that would go past their length leaves the
 * previous text, except that a pasted phone number may bring its trunk "0" or country code
 * "90" in front of the digits the "+90" box already stands for.
 */
export function acceptEdit(kind: InputKind, previous: string, next: string): string {
  const max = kind.maxDigits;
  if (max === undefined) return next;
  const digits = next.replace(/\D/g, '');
  if (digits.length <= max) return digits;
  if (kind.prefix?.text === '+90') {
    if (digits.length === max + 1 && digits.startsWith('0')) return digits.slice(1);
    if (digits.length === max + 2 && digits.startsWith('90')) return digits.slice(2);
  }
  return previous;
}
