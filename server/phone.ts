/**
 * Rwandan mobile numbers as the development backend accepts them: "0788 123 456", "+250 788 123 456",
 * "250788123456" or "788123456" (spaces and dashes allowed) all name +250788123456.
 */
export function normalizeRwandanPhone(text: string): string | null {
  const compact = text.trim().replace(/[\s-]/g, '');
  const match = /^(?:\+?250|0)?(7[2389]\d{7})$/.exec(compact);
  return match ? `+250${match[1]}` : null;
}
