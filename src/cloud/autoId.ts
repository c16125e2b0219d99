const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const ID_LENGTH = 20;
// The largest multiple of the alphabet's size that a byte can reach: bytes from it up are
// dropped, so that every character is equally likely.
const BYTE_LIMIT = Math.floor(256 / ALPHABET.length) * ALPHABET.length;

/** Random bytes from the platform's strong source; where there is none, from Math.random. */
function randomBytes(count: number): Uint8Array {
  const bytes = new Uint8Array(count);
  const source = (globalThis as { crypto?: { getRandomValues?(array: Uint8Array): Uint8Array } })
    .crypto;
  if (typeof source?.getRandomValues === 'function') source.getRandomValues(bytes);
  else for (let i = 0; i < count; i++) bytes[i] = Math.floor(Math.random() * 256);
  return bytes;
}

/**
 * A new document id as Firestore's clients choose one: 20 characters of
 * A–Z, a–z and 0–9, each equally likely.
 */
export function autoId(random: (count: number) => Uint8Array = randomBytes): string {
  let id = '';
  while (id.length < ID_LENGTH) {
    for (const byte of random(40)) {
      if (id.length < ID_LENGTH && byte < BYTE_LIMIT) id += ALPHABET[byte % ALPHABET.length];
    }
  }
  return id;
}
