/** What the driver reads of the rider's name while the ride runs: the first word only. */
export function firstName(fullName: string): string {
  return fullName.trim().split(/\s+/)[0] ?? '';
}
