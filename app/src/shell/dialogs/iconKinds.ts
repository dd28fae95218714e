const PICTURES: Record<string, string> = {
  unlem: 'asset/image/unlem1.png',
  warning: 'asset/image/warning1.png',
  check: 'asset/image/check.png',
  close: 'asset/image/close.png',
};

/** The picture of a dialog's icon kind; any other text shows the information picture. */
export function dialogPicture(iconKind: string): string {
  return Object.hasOwn(PICTURES, iconKind) ? PICTURES[iconKind] : 'asset/image/info1.png';
}
