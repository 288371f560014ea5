// `npx tsx scripts/database-targets.ts [--write]`: the deploy targets of the
// country database instances named by EXPO_PUBLIC_FIREBASE_COUNTRY_DATABASES.
// Every instance takes the main rules file (database.rules.json); with
// --write, firebase.json lists one target per instance beside main and users,
// and the commands that map each target to its instance are printed.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..');

export interface CountryTarget {
  target: string;
  instance: string;
  countries: string[];
}

interface DatabaseEntry {
  target: string;
  rules: string;
}

/** The instance name of a database address: `<name>.firebaseio.com` or `<name>.<region>.firebasedatabase.app`. */
export function instanceName(address: string): string {
  const host = new URL(address).hostname;
  const match = /^([a-z0-9-]+)\.(?:firebaseio\.com|[a-z0-9-]+\.firebasedatabase\.app)$/.exec(host);
  if (!match) throw new Error(`"${address}" is not the address of a Realtime Database instance`);
  return match[1]!;
}

/** One target per distinct instance, in the order the setting first names it. */
export function countryTargets(setting: Record<string, string>): CountryTarget[] {
  const byInstance = new Map<string, CountryTarget>();
  for (const [country, address] of Object.entries(setting)) {
    const instance = instanceName(address);
    const entry = byInstance.get(instance) ?? { target: `country-${instance}`, instance, countries: [] };
    entry.countries.push(country);
    byInstance.set(instance, entry);
  }
  return [...byInstance.values()];
}

/** firebase.json's database list: main and users as they are, then the country targets. */
export function withCountryTargets<T extends { database?: DatabaseEntry[] }>(config: T, targets: CountryTarget[]): T {
  const kept = (config.database ?? []).filter((entry) => !String(entry.target).startsWith('country-'));
  return {
    ...config,
    database: [...kept, ...targets.map(({ target }) => ({ target, rules: 'database.rules.json' }))],
  };
}

if (process.argv[1]?.endsWith('database-targets.ts')) {
  const raw = process.env.EXPO_PUBLIC_FIREBASE_COUNTRY_DATABASES?.trim();
  const targets = countryTargets(raw ? JSON.parse(raw) : {});
  for (const t of targets) {
    console.log(`npx firebase-tools target:apply database ${t.target} ${t.instance}   # ${t.countries.join(', ')}`);
  }
  if (process.argv.includes('--write')) {
    const file = join(root, 'firebase.json');
    const config = withCountryTargets(JSON.parse(readFileSync(file, 'utf8')), targets);
    writeFileSync(file, `${JSON.stringify(config, null, 2)}\n`);
    console.log(`firebase.json lists ${config.database.length} database targets`);
  }
}
