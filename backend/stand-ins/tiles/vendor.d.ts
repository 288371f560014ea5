// The few calls of two untyped packages that the tile stand-in makes.
declare module 'topojson-client' {
  import type { Feature, FeatureCollection, MultiLineString } from 'geojson';
  import type { GeometryCollection, GeometryObject, Topology } from 'topojson-specification';

  // A GeometryCollection gives a FeatureCollection and other geometries a single Feature, so
  // landLayer tests for 'features' before using the result.
  export function feature(topology: Topology, object: GeometryObject): Feature | FeatureCollection;
  // The filter gets the two geometries that share an arc, or the same one twice for an outer edge;
  // a !== b therefore drops coastlines.
  export function mesh(
    topology: Topology,
    object: GeometryCollection,
    filter?: (a: GeometryObject, b: GeometryObject) => boolean,
  ): MultiLineString;
}

declare module 'topojson-specification' {
  export interface GeometryObject {
    type: string;
  }
  export interface GeometryCollection extends GeometryObject {
    geometries: GeometryObject[];
  }
  export interface Topology {
    type: 'Topology';
    objects: Record<string, GeometryObject>;
    arcs: number[][][];
  }
}

declare module 'vt-pbf' {
  import type { LegacyTile } from 'geojson-vt';

  // The record's keys become the layer names that the style's source-layer entries must match.
  export function fromGeojsonVt(layers: Record<string, LegacyTile>, options?: { version?: number }): Uint8Array;
}
