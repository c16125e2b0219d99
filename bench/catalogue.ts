import * as fs from 'node:fs';
import * as path from 'node:path';
import type { ServerDoc } from '../dev/control';

const COUNTRIES = [
  'NL',
  'DE',
  'FR',
  'GB',
  'US',
  'JP',
  'SE',
  'CH',
  'CA',
  'IT',
  'ES',
  'PL',
  'SG',
  'FI',
];

export interface Catalogue {
  size: number;
  servers: Record<string, ServerDoc>;
  /** Name of the server the app selects on a first start: the most used one. */
  selected: string;
}

/** A catalogue of `size` servers, all on loopback addresses; "Bench 1" is the most used. */
export function benchCatalogue(size: number): Catalogue {
  const servers: Record<string, ServerDoc> = {};
  for (let n = 1; n <= size; n++) {
    const iso = COUNTRIES[n % COUNTRIES.length];
    servers[`bench-${n}`] = {
      iso,
      server: `127.0.${Math.floor(n / 250) % 250}.${(n % 250) + 1}.nip.kelmora.test`,
      name: `Bench ${n}`,
      user: `bench-${n}`,
      pass: `dev-only-bench-${n}`,
      pro: n % 2 === 0,
      // Far apart: each connect in a run raises one by 1, and the most used must stay first.
      rep: (size - n + 1) * 100,
    };
  }
  return { size, servers, selected: 'Bench 1' };
}

/** The demo catalogue of the stack's default seed, with the name of its most used server. */
export function seedCatalogue(file: string): Catalogue {
  const seed = JSON.parse(fs.readFileSync(file, 'utf8')) as {
    ServersIP: Record<string, ServerDoc>;
  };
  const docs = Object.values(seed.ServersIP);
  const selected = docs.reduce((best, doc) => (doc.rep > best.rep ? doc : best), docs[0]);
  return { size: docs.length, servers: seed.ServersIP, selected: selected.name };
}

export const DEFAULT_SEED = path.join(__dirname, '..', 'dev', 'seed', 'servers.json');
