/*
 * Checks how country database addresses become deploy targets. An address is first reduced to its
 * instance name, countries are then grouped by that name, and the groups are finally merged into a
 * firebase.json-shaped object. The last case runs the grouping and feeds its result to the merge,
 * so it covers both steps together.
 */
import { countryTargets, instanceName, withCountryTargets } from './database-targets';

describe('deploy targets of the country database instances', () => {
  // Covers both address forms; the trailing slash makes no difference because only the URL's
  // hostname is matched.
  it.each([
    ['https://kivo-fr.firebaseio.com', 'kivo-fr'],
    ['https://kivo-de.europe-west1.firebasedatabase.app', 'kivo-de'],
    ['https://kivo-de.europe-west1.firebasedatabase.app/', 'kivo-de'],
  ])('names the instance of %s', (address, name) => {
    expect(instanceName(address)).toBe(name);
  });

  it('refuses an address that is not a database instance', () => {
    expect(() => instanceName('https://example.com')).toThrow(/not the address of a Realtime Database/);
  });

  it('gives countries on one instance one target, and keeps main and users as they are', () => {
    const targets = countryTargets({
      France: 'https://kivo-eu.europe-west1.firebasedatabase.app',
      Germany: 'https://kivo-eu.europe-west1.firebasedatabase.app',
      Japan: 'https://kivo-jp.asia-southeast1.firebasedatabase.app',
    });
    expect(targets).toEqual([
      { target: 'country-kivo-eu', instance: 'kivo-eu', countries: ['France', 'Germany'] },
      { target: 'country-kivo-jp', instance: 'kivo-jp', countries: ['Japan'] },
    ]);
    // The stale country-old entry must disappear, since entries with the country- prefix are
    // replaced, while the firestore section passes through untouched.
    const config = {
      database: [
        { target: 'main', rules: 'database.rules.json' },
        { target: 'users', rules: 'users-database.rules.json' },
        { target: 'country-old', rules: 'database.rules.json' },
      ],
      firestore: { rules: 'firestore.rules' },
    };
    expect(withCountryTargets(config, targets)).toEqual({
      database: [
        { target: 'main', rules: 'database.rules.json' },
        { target: 'users', rules: 'users-database.rules.json' },
        { target: 'country-kivo-eu', rules: 'database.rules.json' },
        { target: 'country-kivo-jp', rules: 'database.rules.json' },
      ],
      firestore: { rules: 'firestore.rules' },
    });
  });
});
