/** Digits in a sign-in code. */
export const CODE_LENGTH = 4;
