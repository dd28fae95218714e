/** "182₺", "182,50₺": lira with a Turkish decimal comma when there are kuruş. */
export function fareText(price: number): string {
  const whole = Number.isInteger(price);
  return `${whole ? String(price) : price.toFixed(2).replace('.', ',')}₺`;
}
