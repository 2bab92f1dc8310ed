/**
 * A posting id: 36 characters, lower-case hex in groups of 8-4-4-4-12, the third group starting
 * with 4, every other digit random.
 */
export function newPostingId(random: (bytes: Uint8Array) => Uint8Array = (bytes) => crypto.getRandomValues(bytes)): string {
  const digits = [...random(new Uint8Array(31))].map((byte) => (byte % 16).toString(16)).join('');
  return `${digits.slice(0, 8)}-${digits.slice(8, 12)}-4${digits.slice(12, 15)}-${digits.slice(15, 19)}-${digits.slice(19, 31)}`;
}
