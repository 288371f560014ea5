// The country and city pickers: names in the table's own order, filtered while
// typed. The table is loaded only when a picker opens, so start-up stays light.
import { loadCountryCityTable, type CountryCityTable } from '../../core/cities';
import { Model } from '../../core/model';

export type PickerKind = 'country' | 'city';

export interface PlacePickerState {
  search: string;
  /** Every name of the picker, in table order; null until the table is loaded. */
  names: string[] | null;
  failed: boolean;
}

/** Keeps the names that hold the search text, case ignored; an empty search keeps all. */
export function filterNames(names: readonly string[], search: string): string[] {
  if (search === '') return [...names];
  const needle = search.toLowerCase();
  return names.filter((name) => name.toLowerCase().includes(needle));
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
    super({ search: '', names: null, failed: false });
  }

  protected onOpen(): void {
    loadCountryCityTable().then(
      (table) => this.setState({ names: pickerNames(table, this.kind, this.country), failed: false }),
      (error: unknown) => {
        console.warn('The country/city table could not be loaded:', error instanceof Error ? error.message : error);
        this.setState({ failed: true });
      },
    );
  }

  get shown(): string[] {
    return filterNames(this.state.names ?? [], this.state.search);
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
