// The phones' map: Google's map with the explore style, the hangouts' markers
// with their category icons, and taps on the map's own places.
import React, { useEffect, useRef } from 'react';
import { Image, Platform, StyleSheet } from 'react-native';
import MapView, { Marker, PROVIDER_GOOGLE, type MapStyleElement } from 'react-native-maps';

import { iconUrl } from '../../core/icons';
import { googleMapsStyle } from '../../core/mapStyle';
import { MAP_PADDING, type KivoMapProps } from './MapView.types';

/**
 * The region is used only as the opening position, so changing that prop later does not move the
 * map; every later move goes through `camera`. The plain marker for `place` has no press handler
 * of its own.
 */
export default function KivoMap(props: KivoMapProps) {
  const map = useRef<MapView>(null);
  const { camera } = props;
  // Runs when the camera object changes identity, so a re-render with the same object does not
  // restart the flight, while a fresh object with an equal target flies again.
  useEffect(() => {
    if (!camera) return;
    // The heading is tested against undefined, not for truthiness, so 0 is still passed on as a
    // real heading. When absent, the key is left out and the map keeps its current heading.
    const move = {
      center: camera.center,
      pitch: camera.pitch,
      zoom: camera.zoom,
      ...(camera.heading === undefined ? {} : { heading: camera.heading }),
    };
    map.current?.animateCamera(move, { duration: camera.duration });
  }, [camera]);
  return (
    <MapView
      ref={map}
      style={StyleSheet.absoluteFill}
      provider={PROVIDER_GOOGLE}
      customMapStyle={googleMapsStyle as unknown as MapStyleElement[]}
      initialRegion={props.region}
      mapPadding={{
        top: 0,
        left: MAP_PADDING.left,
        right: MAP_PADDING.right,
        bottom: Platform.OS === 'ios' ? MAP_PADDING.bottomIos : MAP_PADDING.bottomAndroid,
      }}
      showsUserLocation
      showsCompass={false}
      showsBuildings={false}
      rotateEnabled={false}
      pitchEnabled
      zoomTapEnabled
      mapType="standard"
      onPoiClick={(event) =>
        props.onPoiClick({ name: event.nativeEvent.name, coordinate: event.nativeEvent.coordinate })
      }
      onPress={(event) => {
        // Taps on markers and places arrive here too, marked by their action.
        if ((event.nativeEvent as { action?: string }).action) return;
        // Without the early return, one tap on a marker could report both `onMarkerPress` and
        // `onPress`.
        props.onPress();
      }}
      onPanDrag={props.onPanDrag}
    >
      {props.markers.map((marker) => (
        <Marker
          key={marker.key}
          coordinate={marker.coordinate}
          onPress={() => props.onMarkerPress(marker.index, marker.coordinate)}
        >
          <Image source={{ uri: iconUrl(marker.iconPath) }} style={styles.icon} />
        </Marker>
      ))}
      {props.place ? <Marker coordinate={props.place.coordinate} /> : null}
    </MapView>
  );
}

/**
 * A remote image has no size of its own in React Native, so without these numbers the icon would
 * not show.
 */
const styles = StyleSheet.create({ icon: { width: 40, height: 40 } });
