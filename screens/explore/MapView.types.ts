// The one props type both map views satisfy: the phones' Google map and the
// web's vector map. The screen imports the bare name "./MapView".
import type { Coordinates, Region } from '../../core/records';
import type { CameraMove, MarkerSpec } from './exploreRules';

export interface TappedPlace {
  name: string;
  coordinate: Coordinates;
}

export interface KivoMapProps {
  /** Where the map opens: the user's stored position. */
  region: Region;
  markers: readonly MarkerSpec[];
  /** The tapped base-layer place, drawn as a plain marker. */
  place: TappedPlace | null;
  /** The latest camera move asked for; a new `seq` flies again. */
  camera: CameraMove | null;
  onMarkerPress(index: number, coordinate: Coordinates): void;
  onPoiClick(place: TappedPlace): void;
  /** A tap on the map outside markers and places. */
  onPress(): void;
  onPanDrag(): void;
}

/** Bottom padding per platform, so the camera's centre sits above the sheet's edge. */
export const MAP_PADDING = { left: 10, right: 10, bottomIos: 70, bottomAndroid: 80 } as const;
