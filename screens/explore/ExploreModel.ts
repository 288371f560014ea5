// The explore tab: the city's hangouts on the map and in the carousel, the
// chips' filter, the camera and sheet moves the gestures ask for, the tapped
// base-layer place, and which hangout the details sheet shows.
import { ExpiredHangoutRemover } from '../../core/account/expiredHangouts';
import { blockList, withoutBlocked } from '../../core/account/blocking';
import { values } from '../../core/account/values';
import { backend } from '../../core/backend';
import type { Children, Json } from '../../core/backend/ports';
import { now } from '../../core/clock';
import { Model } from '../../core/model';
import { navigation } from '../../core/navigation';
import { forUser, photoSlotsPath } from '../../core/paths';
import { isLocationNotSet } from '../../core/people';
import type { Coordinates, Region } from '../../core/records';
import { HangoutJudge } from '../../core/hangoutJudge';
import { ui } from '../../core/ui';
import {
  ALL_FILTER,
  applyFilter,
  CAMERA_MS,
  isComplete,
  publicCoordinate,
  type CameraMove,
  type ExploreHangout,
  type ExploreItem,
  type SheetPosition,
} from './exploreRules';

export interface PoiInformation {
  name: string;
  coordinate: Coordinates;
}

export interface ExploreState {
  region: Region | null;
  filter: string;
  hangouts: ExploreItem[];
  filteredHangouts: ExploreItem[];
  poiInformation: PoiInformation | null;
  loading: boolean;
  modalVisible: boolean;
  selectedHangout: ExploreHangout | null;
  selectedHangoutID: string | null;
  userPhotos: Json | null;
  hangoutDateTime: number | null;
  sheetPosition: SheetPosition;
  /** The card the carousel is asked to jump to; `seq` grows with every jump. */
  carousel: { index: number; seq: number };
  camera: CameraMove | null;
}

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

function storedRegion(): Region | null {
  const location = values().location;
  if (!location) return null;
  const { latitude, longitude, latitudeDelta, longitudeDelta } = location;
  return [latitude, longitude, latitudeDelta, longitudeDelta].every((n) => typeof n === 'number' && Number.isFinite(n))
    ? { latitude, longitude, latitudeDelta, longitudeDelta }
    : null;
}

export class ExploreModel extends Model<ExploreState> {
  private readonly expired = new ExpiredHangoutRemover();
  private cameraSeq = 0;
  /** The latest card tap; a completion for an earlier tap changes nothing. */
  private tap = 0;
  private stopSelected: (() => void) | null = null;

  constructor() {
    super({
      region: storedRegion(),
      filter: ALL_FILTER,
      hangouts: [],
      filteredHangouts: [],
      poiInformation: null,
      loading: true,
      modalVisible: false,
      selectedHangout: null,
      selectedHangoutID: null,
      userPhotos: null,
      hangoutDateTime: null,
      sheetPosition: 'hidden',
      carousel: { index: 0, seq: 0 },
      camera: null,
    });
  }

  protected onOpen(): void {
    this.setState({ region: storedRegion() });
    this.own(() => this.endSelectedListening());
    this._getHangoutMarkers();
    this.own(
      blockList().subscribe(() => {
        const hangouts = this.unblocked(this.state.hangouts);
        this.setState({ hangouts, filteredHangouts: applyFilter(hangouts, this.state.filter) });
      }),
    );
  }

  private unblocked(items: ExploreItem[]): ExploreItem[] {
    return withoutBlocked(items, (item) => item.hangout.createdBy?.userId, blockList().getSnapshot());
  }

  private paths() {
    return forUser(values());
  }

  _getHangoutMarkers = (): void => {
    if (isLocationNotSet(values())) {
      this.setState({ loading: false });
      return;
    }
    const failed = (error: unknown) => {
      this.setState({ loading: false });
      ui().alert('Sorry something went wrong. Please try again later', errorText(error));
    };
    try {
      // One judge per listening: it follows that listener's deliveries one after another.
      const judge = new HangoutJudge<ExploreHangout>(isComplete);
      this.own(backend().main.onChildren(this.paths().hangouts(), (children) => this.deliver(judge, children), failed));
    } catch (error) {
      failed(error);
    }
  };

  private deliver(judge: HangoutJudge<ExploreHangout>, children: Children): void {
    if (this.isClosed) return;
    // Only complete records are drawn or cleaned up from here.
    const judged = judge.judge(children, now());
    for (const key of judged.toRemove) this.expired.remove(key);
    const hangouts = this.unblocked(judged.shown);
    const filteredHangouts = applyFilter(hangouts, this.state.filter);
    this.setState({ hangouts, filteredHangouts, loading: false });
    if (filteredHangouts.length > 0) this._animateCamera(filteredHangouts[0]!);
  }

  _filteredHangouts = (filter: string): void => {
    if (filter === this.state.filter) return;
    try {
      const filteredHangouts = applyFilter(this.state.hangouts, filter);
      // The tapped place's bubble belongs to the map as it was: a new chip closes it.
      this.setState({ filter, filteredHangouts, poiInformation: null });
      if (filteredHangouts.length > 0) {
        this.jumpCarousel(0);
        this.setState({ sheetPosition: 'tall' });
        this._animateCamera(filteredHangouts[0]!);
      }
    } catch (error) {
      ui().alert('Sorry Something Went Wrong', errorText(error));
    }
  };

  /** Moves the camera; flying anywhere but to the tapped place closes that place's bubble. */
  private fly(center: Coordinates, zoom: number, pitch: number, heading?: number): void {
    const camera: CameraMove = { center, zoom, pitch, duration: CAMERA_MS, seq: ++this.cameraSeq };
    if (heading !== undefined) camera.heading = heading;
    const poi = this.state.poiInformation;
    const toPlace =
      poi !== null && poi.coordinate.latitude === center.latitude && poi.coordinate.longitude === center.longitude;
    this.setState(toPlace ? { camera } : { camera, poiInformation: null });
  }

  private jumpCarousel(index: number): void {
    this.setState({ carousel: { index, seq: this.state.carousel.seq + 1 } });
  }

  /** Flies to a hangout with a public address; a private one keeps the camera where it is. */
  _animateCamera = (item: ExploreItem): void => {
    const coordinate = publicCoordinate(item.hangout);
    if (coordinate) this.fly(coordinate, 16, 90, 20);
  };

  /** A marker tap: its card, the tall sheet, and the camera over it. */
  _updateCarousel = (index: number, coordinate: Coordinates): void => {
    this.jumpCarousel(index);
    this.setState({ sheetPosition: 'tall' });
    this.fly(coordinate, 16, 90);
  };

  /** The carousel came to rest on a card. */
  _onCarouselSnap = (index: number): void => {
    const item = this.state.filteredHangouts[index];
    if (item) this._animateCamera(item);
  };

  _onPoiClick = (poi: PoiInformation): void => {
    this.setState({ poiInformation: { name: poi.name, coordinate: { ...poi.coordinate } } });
    this.fly(poi.coordinate, 16, 90, 20);
  };

  /** A tap on the plain map: the bubble goes and the camera returns to the user's position. */
  _onMapPress = (): void => {
    this.setState({ sheetPosition: 'tall', poiInformation: null });
    const region = this.state.region;
    if (region) this.fly({ latitude: region.latitude, longitude: region.longitude }, 12, 45, 15);
  };

  _onMapDrag = (): void => {
    if (this.state.sheetPosition !== 'small') this.setState({ sheetPosition: 'small' });
  };

  /** The map's entrance ended: the sheet rises. */
  _entranceDone = (): void => {
    this.setState({ sheetPosition: 'tall' });
  };

  _createHangout = (): void => {
    const poi = this.state.poiInformation;
    if (!poi) return;
    navigation().navigate('CreateHangout', { locationName: poi.name, location: { ...poi.coordinate } });
  };

  _createHangoutWithoutPlace = (): void => {
    navigation().navigate('CreateHangout');
  };

  private endSelectedListening(): void {
    this.stopSelected?.();
    this.stopSelected = null;
  }

  /**
   * Follows the tapped card's record and reads its creator's photos; the
   * sheet opens when they are read. A later tap supersedes this one, so the
   * sheet never holds one hangout's key with another's record.
   */
  _showSelectedHangoutModal = async (item: ExploreItem): Promise<void> => {
    const tap = ++this.tap;
    this.endSelectedListening();
    let latest: ExploreHangout | null = item.hangout;
    let opened = false;
    try {
      this.stopSelected = backend().main.onValue(
        this.paths().hangout(item.key),
        (value) => {
          if (tap !== this.tap || this.isClosed) return;
          // A deleted record (or the stub a late write leaves) shows nothing more.
          latest = isComplete(value) ? value : null;
          if (opened) this.setState({ selectedHangout: latest });
        },
        (error) => console.warn('The hangout could not be followed:', error.message),
      );
    } catch (error) {
      console.warn('The hangout could not be followed:', errorText(error));
    }
    let userPhotos: Json | null = null;
    const creatorId = item.hangout.createdBy?.userId;
    if (typeof creatorId === 'string' && creatorId !== '') {
      try {
        userPhotos = await backend().main.get(photoSlotsPath(creatorId));
      } catch (error) {
        console.warn("The creator's photos could not be read:", errorText(error));
      }
    }
    if (tap !== this.tap || this.isClosed) return;
    opened = true;
    this.setState({
      modalVisible: true,
      selectedHangout: latest,
      selectedHangoutID: item.key,
      userPhotos,
      hangoutDateTime: item.start,
    });
  };

  /** `modalVisibility(false)`: the sheet hides and its listening ends. */
  _closeSelectedHangout = (): void => {
    this.tap++;
    this.endSelectedListening();
    this.setState({ modalVisible: false });
  };
}
