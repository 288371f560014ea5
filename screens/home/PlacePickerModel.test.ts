/*
 * Checks the name filter on a fixed list, then the picker's model and its name lookup against the
 * real country table. Expected names are taken from that table, so order is compared as well as
 * content.
 */
import { filterNames, pickerNames, PlacePickerModel } from './PlacePickerModel';
import { loadCountryCityTable } from '../../core/cities';

describe('filtering', () => {
  const names = ['Zambia', 'Zimbabwe', 'Bosnia and Herzegovina', 'Saint Lucia'];
  // The text must occur in one piece: "zmb" finds nothing although Zambia holds those letters in
  // order, while "a" occurs in all four names.
  it.each([
    { search: '', kept: names },
    { search: 'zim', kept: ['Zimbabwe'] },
    { search: 'ZIM', kept: ['Zimbabwe'] },
    { search: 'a', kept: names },
    { search: 'and h', kept: ['Bosnia and Herzegovina'] },
    { search: 'zmb', kept: [] },
  ])('"$search"', ({ search, kept }) => {
    expect(filterNames(names, search)).toEqual(kept);
  });
});

describe('the table', () => {
  it('is loaded when the picker opens and lists names in table order', async () => {
    const table = await loadCountryCityTable();
    const model = new PlacePickerModel('country');
    expect(model.getSnapshot().names).toBeNull();
    model.open();
    // `open()` is not awaited for the table, so one turn of the event loop lets the pending
    // promise callbacks set the names.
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
    expect(pickerNames(table, 'city', 'Atlantis')).toEqual([]);
  });
});
