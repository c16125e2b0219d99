/**
 * Rules about a server's host name and a catalogue document's id that the
 * app, the local stack's seed and the operators' catalogue tool all apply,
 * written once so that none of them can drift from the others.
 */

/**
 * The host a server is probed at: its name up to the first ".nip" (a
 * wildcard-DNS name ends in its address), or the whole name without one.
 */
export function probeHostOf(server: string): string {
  return server.split('.nip')[0];
}

/**
 * The web and development VPN facility fails to connect to a server whose
 * host name has a label "unreachable": "unreachable.example.test", or a seed
 * server of the local stack such as "127.0.0.99.nip.unreachable.kelmora.test".
 */
export function isUnreachableHost(server: string): boolean {
  return server.toLowerCase().split('.').includes('unreachable');
}

/** The most bytes (UTF-8) of a document id that Firestore takes. */
export const MAX_DOCUMENT_ID_BYTES = 1500;

/**
 * Why Firestore would refuse `id` as a document id, or undefined when it
 * takes it: not empty, no "/", not "." or "..", not of the reserved form
 * `__…__`, at most 1500 bytes, and no lone surrogate (which has no UTF-8).
 */
export function documentIdProblem(id: string): string | undefined {
  if (id === '') return 'the id is empty';
  if (id.includes('/')) return 'the id contains "/"';
  if (id === '.' || id === '..' || /^__.*__$/.test(id)) return 'the id is reserved';
  if (!isWellFormedText(id)) return 'the id holds a lone surrogate';
  if (new TextEncoder().encode(id).length > MAX_DOCUMENT_ID_BYTES) {
    return `the id is longer than ${MAX_DOCUMENT_ID_BYTES} bytes`;
  }
  return undefined;
}

/** Whether a text is valid UTF-16 (no lone surrogate), so that it has a UTF-8 form. */
export function isWellFormedText(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0xd800 || unit > 0xdfff) continue;
    const next = text.charCodeAt(i + 1);
    if (unit > 0xdbff || !(next >= 0xdc00 && next <= 0xdfff)) return false;
    i++;
  }
  return true;
}
