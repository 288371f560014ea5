// The country and city pickers: names in the table's own order, filtered and
// ranked while typed. The table is loaded only when a picker opens, so
// start-up stays light.
import { loadCountryCityTable, type CountryCityTable } from '../../core/cities';
import { Model } from '../../core/model';

export type PickerKind = 'country' | 'city';

export interface PlacePickerState {
  search: string;
  /** Every name of the picker, in table order; null until the table is loaded. */
  names: string[] | null;
  /** Size rank by city name (0 = the country's largest); empty for countries. */
  sizeRanks: ReadonlyMap<string, number>;
  failed: boolean;
}

// A word of a name begins after a space, a hyphen, an apostrophe, a dot or a bracket.
const WORD_START = /[\s\-'.(/]/;

/** 0: the name starts with the search; 1: one of its words does; 2: it holds it elsewhere; null: no match. */
function matchGroup(name: string, needle: string): number | null {
  const lower = name.toLowerCase();
  const at = lower.indexOf(needle);
  if (at < 0) return null;
  if (at === 0) return 0;
  for (let i = at; i >= 0; i = lower.indexOf(needle, i + 1)) {
    if (i > 0 && WORD_START.test(lower[i - 1]!)) return 1;
  }
  return 2;
}

/**
 * Keeps the names that hold the search text, case ignored: first those that
 * start with it, then those with a word that starts with it, then the rest;
 * larger places first within each group, then table order. An empty search keeps all.
 */
export function filterNames(
  names: readonly string[],
  search: string,
  sizeRanks: ReadonlyMap<string, number> = new Map(),
): string[] {
  if (search === '') return [...names];
  const needle = search.toLowerCase();
  const ranked: Array<{ name: string; group: number; size: number; order: number }> = [];
  names.forEach((name, order) => {
    const group = matchGroup(name, needle);
    if (group !== null) ranked.push({ name, group, size: sizeRanks.get(name) ?? Number.MAX_SAFE_INTEGER, order });
  });
  ranked.sort((a, b) => a.group - b.group || a.size - b.size || a.order - b.order);
  return ranked.map((entry) => entry.name);
}

/** The size ranks of a country's cities, for ranking the picker's matches. */
export function citySizeRanks(table: CountryCityTable, country?: string): Map<string, number> {
  const ranks = new Map<string, number>();
  if (!country || !Object.hasOwn(table, country)) return ranks;
  for (const [name, , , rank] of table[country] ?? []) if (typeof rank === 'number') ranks.set(name, rank);
  return ranks;
}

export function pickerNames(table: CountryCityTable, kind: PickerKind, country?: string): string[] {
  if (kind === 'country') return Object.keys(table);
  if (!country || !Object.hasOwn(table, country)) return [];
  return (table[country] ?? []).map(([name]) => name);
}

export class PlacePickerModel extends Model<PlacePickerState> {
  constructor(
    private readonly kind: PickerKind,
    private readonly country?: string,
  ) {
    super({ search: '', names: null, sizeRanks: new Map(), failed: false });
  }

  protected onOpen(): void {
    loadCountryCityTable().then(
      (table) =>
        this.setState({
          names: pickerNames(table, this.kind, this.country),
          sizeRanks: this.kind === 'city' ? citySizeRanks(table, this.country) : new Map(),
          failed: false,
        }),
      (error: unknown) => {
        console.warn('The country/city table could not be loaded:', error instanceof Error ? error.message : error);
        this.setState({ failed: true });
      },
    );
  }

  get shown(): string[] {
    return filterNames(this.state.names ?? [], this.state.search, this.state.sizeRanks);
  }

  _setSearch = (search: string): void => {
    this.setState({ search });
  };

  /** Empties the search for the next opening and hands over the choice. */
  _choose = (name: string, choose: (name: string) => void): void => {
    this.setState({ search: '' });
    choose(name);
  };
}
