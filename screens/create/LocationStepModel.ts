// The location step's search dialog: suggestions once the text is 2
// characters long and typing has paused, the picked place's details read
// before the city rule judges it, and the privacy box.
import { values } from '../../core/account/values';
import { Model } from '../../core/model';
import { ui } from '../../core/ui';
import { fetchDetails, fetchSuggestions, isInCity, placeName, type LatLng, type Suggestion } from './places';
import type { FormAddress } from './hangoutRecord';

export const SEARCH_MIN_CHARACTERS = 2;
export const SEARCH_QUIET_MS = 200;
export const SEARCH_FAILED_TEXT = 'Places search is not available right now. Please try again.';
export const DETAILS_FAILED_TEXT = 'That place could not be loaded. Please try again.';

export interface LocationStepState {
  modalVisible: boolean;
  region: LatLng | null;
  address: FormAddress;
  privacy: boolean;
  search: string;
  suggestions: Suggestion[];
  /** The search answered and found nothing for the text in the field. */
  noResults: boolean;
  /** A short line under the field after a failed request; cleared by the next answer. */
  failure: string | null;
  /** A picked suggestion's details are being read. */
  judging: boolean;
}

export interface LocationStepCallbacks {
  notifyChange(coordinate: LatLng, name: string): void;
  updatePrivacy(privacy: boolean): void;
  /** Whether the screen holds a place (chosen here or preset from the map). */
  hasPlace(): boolean;
}

export const NO_PLACES_TEXT = 'No places found';

/** Searches stay around the user's city (where the city rule looks), whatever place was picked last. */
function searchCentre(region: LatLng | null): LatLng | null {
  const city = values().location;
  return city ? { lat: city.latitude, lng: city.longitude } : region;
}

export function rejectionTitle(city: string): string {
  return `Please choose an address in ${city}`;
}

export class LocationStepModel extends Model<LocationStepState> {
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** Counts searches and picks, so an answer overtaken by newer typing changes nothing. */
  private generation = 0;

  /** `privacy` starts the box as a hangout being changed holds it; a new one starts unticked. */
  constructor(
    private readonly callbacks: LocationStepCallbacks,
    privacy = false,
  ) {
    const position = values().location;
    super({
      modalVisible: false,
      region: position ? { lat: position.latitude, lng: position.longitude } : null,
      address: { formatted_address: '', lat: null, lng: null },
      privacy,
      search: '',
      suggestions: [],
      noResults: false,
      failure: null,
      judging: false,
    });
  }

  protected onOpen(): void {
    this.own(() => this.cancelTimer());
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  _openModal = (): void => {
    this.setState({ modalVisible: true });
  };

  /** The back key: closes without a choice. */
  _closeModal = (): void => {
    this.cancelTimer();
    this.generation += 1;
    this.setState({ modalVisible: false, judging: false });
  };

  /** The box; while a place is held its new state reaches the screen at once. */
  _togglePrivacy = (): void => {
    const privacy = !this.state.privacy;
    this.setState({ privacy });
    if (this.callbacks.hasPlace()) this.callbacks.updatePrivacy(privacy);
  };

  _setSearch = (search: string): void => {
    this.cancelTimer();
    this.generation += 1;
    if (search.length < SEARCH_MIN_CHARACTERS) {
      this.setState({ search, suggestions: [], noResults: false, failure: null });
      return;
    }
    this.setState({ search, noResults: false });
    const generation = this.generation;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.search(search, generation);
    }, SEARCH_QUIET_MS);
  };

  private async search(input: string, generation: number): Promise<void> {
    try {
      const suggestions = await fetchSuggestions(input, searchCentre(this.state.region));
      if (generation === this.generation)
        this.setState({ suggestions, noResults: suggestions.length === 0, failure: null });
    } catch (error) {
      console.warn('The places search failed:', error instanceof Error ? error.message : error);
      if (generation === this.generation)
        this.setState({ suggestions: [], noResults: false, failure: SEARCH_FAILED_TEXT });
    }
  }

  _pick = async (suggestion: Suggestion): Promise<void> => {
    if (this.state.judging) return;
    this.cancelTimer();
    const generation = ++this.generation;
    this.setState({ judging: true, failure: null });
    let details;
    try {
      details = await fetchDetails(suggestion.place_id);
    } catch (error) {
      console.warn('The place details failed:', error instanceof Error ? error.message : error);
      if (generation === this.generation) this.setState({ judging: false, failure: DETAILS_FAILED_TEXT });
      return;
    }
    if (generation !== this.generation || this.isClosed) return;
    const city = values().city;
    if (isInCity(suggestion, details, city)) this._getCoordsFromName(placeName(suggestion, details), details.location);
    else this._handleIncorrectAddress(city);
  };

  _getCoordsFromName = (name: string, coordinate: LatLng): void => {
    this.setState({
      region: coordinate,
      address: { formatted_address: name, lat: coordinate.lat, lng: coordinate.lng },
      modalVisible: false,
      judging: false,
      search: '',
      suggestions: [],
      noResults: false,
    });
    this.callbacks.updatePrivacy(this.state.privacy);
    this.callbacks.notifyChange(coordinate, name);
  };

  _handleIncorrectAddress = (city: string): void => {
    this.setState({ search: '', suggestions: [], noResults: false, judging: false });
    ui().alert(rejectionTitle(city));
  };
}
