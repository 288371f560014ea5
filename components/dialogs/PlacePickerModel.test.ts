/*
 * Exercises the place pickers from the pure functions up to the model. Filtering and ranking run
 * on small hand-made lists, where each expected order can be worked out, and once on the real
 * table. The model cases follow the life of a picker: built without names, filled after opening,
 * searched, then emptied by a choice.
 */
import { citySizeRanks, filterNames, pickerNames, PlacePickerModel } from './PlacePickerModel';
import { loadCountryCityTable } from '../../core/cities';

describe('filtering', () => {
  const names = ['Zambia', 'Zimbabwe', 'Bosnia and Herzegovina', 'Saint Lucia'];
  it.each([
    { search: '', kept: names },
    { search: 'zim', kept: ['Zimbabwe'] },
    { search: 'ZIM', kept: ['Zimbabwe'] },
    // A word of "Bosnia and Herzegovina" starts with it; the others hold it inside.
    { search: 'a', kept: ['Bosnia and Herzegovina', 'Zambia', 'Zimbabwe', 'Saint Lucia'] },
    { search: 'and h', kept: ['Bosnia and Herzegovina'] },
    { search: 'zmb', kept: [] },
  ])('"$search"', ({ search, kept }) => {
    // No ranks are passed, so sizes tie and table order decides within a group. For "a", the "and"
    // in Bosnia and Herzegovina puts it in group 1, ahead of the three group 2 names.
    expect(filterNames(names, search)).toEqual(kept);
  });
});

describe('ranking the matches', () => {
  // Table order is alphabetical; the rank is the place's size in its country (0 = largest).
  const cities = [
    'Bishops Cleeve',
    'Cleethorpes',
    'Hoylake',
    'Lee-on-the-Solent',
    'Leeds',
    'Leek',
    'Royal Leamington Spa',
  ];
  const sizes = new Map([
    ['Leeds', 2],
    ['Leek', 40],
    ['Lee-on-the-Solent', 90],
    ['Cleethorpes', 60],
    ['Bishops Cleeve', 200],
    ['Royal Leamington Spa', 30],
    ['Hoylake', 150],
  ]);
  it.each([
    { search: 'lee', shown: ['Leeds', 'Leek', 'Lee-on-the-Solent', 'Cleethorpes', 'Bishops Cleeve'] },
    { search: 'lea', shown: ['Royal Leamington Spa'] },
    { search: 'lake', shown: ['Hoylake'] },
    { search: 'solent', shown: ['Lee-on-the-Solent'] },
  ])('"$search": starting names, then a word that starts, then the rest; larger first in each', ({ search, shown }) => {
    // For "lee", Leeds (2), Leek (40) and Lee-on-the-Solent (90) start with it and come first.
    // Cleethorpes (60) and Bishops Cleeve (200) hold it inside a word, so they follow, although
    // Cleethorpes is larger than Lee-on-the-Solent.
    expect(filterNames(cities, search, sizes)).toEqual(shown);
  });

  it('puts Leeds first for "lee" in the real table', async () => {
    const table = await loadCountryCityTable();
    const names = pickerNames(table, 'city', 'United Kingdom');
    expect(filterNames(names, 'lee', citySizeRanks(table, 'United Kingdom'))[0]).toBe('Leeds');
  });
});

describe('the table', () => {
  it('is loaded when the picker opens and lists names in table order', async () => {
    const table = await loadCountryCityTable();
    const model = new PlacePickerModel('country');
    // Building the model loads nothing; null means "not loaded yet", unlike an empty list.
    expect(model.getSnapshot().names).toBeNull();
    model.open();
    // Gives the promise callbacks started by `open` a turn to run, so the names have reached the
    // state before they are read.
    await new Promise((resolve) => setImmediate(resolve));
    expect(model.getSnapshot().names).toEqual(Object.keys(table));
    model._setSearch('zim');
    expect(model.shown).toContain('Zimbabwe');
    let chosen = '';
    model._choose('Zimbabwe', (name) => (chosen = name));
    expect(chosen).toBe('Zimbabwe');
    expect(model.getSnapshot().search).toBe('');
    model.close();
  });

  it('lists the cities of the given country, and none without one', async () => {
    const table = await loadCountryCityTable();
    expect(pickerNames(table, 'city', 'Zimbabwe')).toEqual(table.Zimbabwe!.map(([name]) => name));
    expect(pickerNames(table, 'city')).toEqual([]);
    // A country the table does not hold gives an empty list rather than an error.
    expect(pickerNames(table, 'city', 'Atlantis')).toEqual([]);
  });
});
