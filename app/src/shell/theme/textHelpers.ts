/** Every space-separated word with an upper-case first letter, each followed by one space. */
export function capitalize(text: string): string {
  let result = '';
  for (const piece of text.split(' ')) {
    // Two spaces in a row give an empty piece: it keeps its single space.
    result += (piece ? piece[0].toUpperCase() + piece.slice(1) : '') + ' ';
  }
  return result;
}

/** The first character upper-cased, the rest unchanged. */
export function totcapitalize(text: string): string {
  return text ? text[0].toUpperCase() + text.slice(1) : text;
}
