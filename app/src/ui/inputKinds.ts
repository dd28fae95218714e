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
 * The text a field keeps after an edit: numeric kinds refuse an edit that brings in anything
 * but digits or goes past their length, so the previous text stays.
 */
export function acceptEdit(kind: InputKind, previous: string, next: string): string {
  if (kind.maxDigits === undefined) return next;
  if (!/^\d*$/.test(next)) return previous;
  return next.length > kind.maxDigits ? previous : next;
}
