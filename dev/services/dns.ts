/**
 * The records of the DNS-over-HTTPS resolver, answered in the JSON format of
 * Google's and Cloudflare's resolvers (application/dns-json). Every address it
 * gives is a loopback address, so nothing that follows an answer leaves the host.
 */
export const RCODE = { NOERROR: 0, NXDOMAIN: 3 } as const;

const TYPES: Record<string, number> = { A: 1, NS: 2, CNAME: 5, SOA: 6, MX: 15, TXT: 16, AAAA: 28 };
const TTL = 300;

export interface DohAnswer {
  Status: number;
  TC: boolean;
  RD: boolean;
  RA: boolean;
  AD: boolean;
  CD: boolean;
  Question: { name: string; type: number }[];
  Answer?: { name: string; type: number; TTL: number; data: string }[];
}

/** The record type number for a `type` parameter (name or number), or undefined. */
export function recordType(param: string | null): number | undefined {
  if (param === null || param === '') return TYPES.A;
  if (/^\d+$/.test(param)) {
    const n = Number(param);
    return n >= 1 && n <= 65535 ? n : undefined;
  }
  return TYPES[param.toUpperCase()];
}

function loopbackV4(address: string): boolean {
  const parts = address.split('.');
  return (
    parts.length === 4 &&
    parts[0] === '127' &&
    parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255)
  );
}

/** A and AAAA records of a name, or undefined when the name does not exist. */
function lookup(name: string, probeHost: string): Partial<Record<number, string[]>> | undefined {
  if (name === probeHost) return { [TYPES.A]: ['127.0.0.1'] };
  if (name === 'localhost') return { [TYPES.A]: ['127.0.0.1'], [TYPES.AAAA]: ['::1'] };
  // <address>.nip.<domain> names resolve to their address, for loopback addresses only.
  const nip = /^(\d+\.\d+\.\d+\.\d+)\.nip\./.exec(name);
  if (nip && loopbackV4(nip[1])) return { [TYPES.A]: [nip[1]] };
  return undefined;
}

export function resolve(
  rawName: string,
  type: number,
  probeHost: string,
  forceNxdomain = false,
): DohAnswer {
  const name = rawName.toLowerCase().replace(/\.$/, '');
  const fqdn = `${name}.`;
  const records = forceNxdomain ? undefined : lookup(name, probeHost.toLowerCase());
  const answer: DohAnswer = {
    Status: records ? RCODE.NOERROR : RCODE.NXDOMAIN,
    TC: false,
    RD: true,
    RA: true,
    AD: false,
    CD: false,
    Question: [{ name: fqdn, type }],
  };
  const data = records?.[type] ?? [];
  if (data.length > 0) answer.Answer = data.map((d) => ({ name: fqdn, type, TTL, data: d }));
  return answer;
}
