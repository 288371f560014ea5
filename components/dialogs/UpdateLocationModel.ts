// The location dialog: a country and a city from the table, looked up with the
// geocoder, stored in the user's record and the new city's member list, then
// the app restarts into the new city.
import { settings } from '../../core/settings';
import { values } from '../../core/account/values';
import { http } from '../../core/backend/http';
import { backend } from '../../core/backend';
import type { Json, JsonObject } from '../../core/backend/ports';
import { Model } from '../../core/model';
import { cityUserPath, userFieldPath } from '../../core/paths';
import { isLocationNotSet } from '../../core/people';
import type { Region } from '../../core/records';
import { restartApp } from '../../core/restart';

export const LOCATION_SPAN = 0.03;
export const GEOCODE_PATH = '/maps/api/geocode/json';
export const GEOCODE_FAILED_MESSAGE = "We couldn't find that place. Please try again.";
export const LOCATION_WRITE_FAILED_MESSAGE = 'Your location could not be saved. Please try again.';

export interface UpdateLocationState {
  country: string;
  city: string;
  showCountryPicker: boolean;
  showCityPicker: boolean;
  busy: boolean;
  /** A short note after a failed update; cleared by the next attempt. */
  failure: string | null;
}

/** The geocoding request for "<city>,<country>", every parameter URL-encoded. */
export function geocodeUrl(city: string, country: string): string {
  const { geocodingBaseUrl, geocodingApiKey } = settings();
  const address = encodeURIComponent(`${city},${country}`);
  return `${geocodingBaseUrl}${GEOCODE_PATH}?address=${address}&key=${encodeURIComponent(geocodingApiKey)}`;
}

const isObject = (v: Json | undefined): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The first result's coordinates, or null when the answer holds none. */
export function firstResultLocation(answer: Json): { lat: number; lng: number } | null {
  const results = isObject(answer) ? answer.results : undefined;
  const first = Array.isArray(results) ? results[0] : undefined;
  const geometry = isObject(first) ? first.geometry : undefined;
  const location = isObject(geometry) ? geometry.location : undefined;
  if (!isObject(location)) return null;
  const { lat, lng } = location;
  return typeof lat === 'number' && typeof lng === 'number' && Number.isFinite(lat) && Number.isFinite(lng)
    ? { lat, lng }
    : null;
}

/** The place chosen so far, kept by the dialog's host so a dialog closed before updating shows it again. */
export interface KeptPlace {
  draft?: { country: string; city: string };
}

export class UpdateLocationModel extends Model<UpdateLocationState> {
  constructor(private readonly kept: KeptPlace = {}) {
    const { country, city } = kept.draft ?? { country: '', city: '' };
    super({ country, city, showCountryPicker: false, showCityPicker: false, busy: false, failure: null });
  }

  private choose(patch: Partial<UpdateLocationState>): void {
    this.setState(patch);
    this.kept.draft = { country: this.state.country, city: this.state.city };
  }

  get ready(): boolean {
    return this.state.country !== '' && this.state.city !== '';
  }

  /** A user who never chose a place must choose one. */
  get canClose(): boolean {
    return !isLocationNotSet(values());
  }

  _openCountryPicker = (): void => {
    this.choose({ city: '', showCountryPicker: true });
  };

  _closeCountryPicker = (): void => {
    this.setState({ showCountryPicker: false });
  };

  _updateCountry = (country: string): void => {
    this.choose({ country, city: '', showCountryPicker: false });
  };

  _openCityPicker = (): void => {
    if (this.state.country !== '') this.setState({ showCityPicker: true });
  };

  _closeCityPicker = (): void => {
    this.setState({ showCityPicker: false });
  };

  _updateCity = (city: string): void => {
    this.choose({ city, showCityPicker: false });
  };

  _updateLocation = async (): Promise<void> => {
    if (!this.ready || this.state.busy) return;
    const { country, city } = this.state;
    this.setState({ busy: true, failure: null });
    let found: { lat: number; lng: number } | null = null;
    try {
      const response = await http().request({ method: 'GET', url: geocodeUrl(city, country) });
      found = response.status >= 200 && response.status < 300 ? firstResultLocation(response.json) : null;
    } catch (error) {
      console.warn('The geocoding request failed:', error instanceof Error ? error.message : error);
    }
    // A dialog closed while the lookup ran stores nothing and does not restart.
    if (this.isClosed) return;
    if (!found) {
      this.setState({ busy: false, failure: GEOCODE_FAILED_MESSAGE });
      return;
    }
    const v = values();
    const location: Region = {
      latitude: found.lat,
      longitude: found.lng,
      latitudeDelta: LOCATION_SPAN,
      longitudeDelta: LOCATION_SPAN,
    };
    try {
      await backend().main.update({
        [userFieldPath(v.userID, 'currentCountry')]: country,
        [userFieldPath(v.userID, 'currentCity')]: city,
        [userFieldPath(v.userID, 'location')]: { ...location },
        [userFieldPath(v.userID, 'locationUpdated')]: true,
        [`${cityUserPath(country, city, v.userID)}/displayName`]: v.user,
      });
    } catch (error) {
      console.warn('The location could not be saved:', error instanceof Error ? error.message : error);
      this.setState({ busy: false, failure: LOCATION_WRITE_FAILED_MESSAGE });
      return;
    }
    v.country = country;
    v.city = city;
    v.locationUpdated = true;
    v.location = location;
    this.setState({ busy: false });
    restartApp();
  };

  _close = (closeUpdateLocationModal: () => void): void => {
    if (this.canClose) closeUpdateLocationModal();
  };
}
