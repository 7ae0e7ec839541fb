// The one function of topojson-client the back end uses, typed for what it reads: world-atlas's land
// files, whose objects are geometry collections of polygons turned into GeoJSON features.
declare module 'topojson-client' {
  import type { Feature, FeatureCollection, Geometry } from 'geojson';

  /** A TopoJSON file: named objects drawn from shared arcs (quantised when a transform is given). */
  export interface Topology {
    type: 'Topology';
    objects: Record<string, TopologyObject | undefined>;
    arcs: number[][][];
    transform?: { scale: [number, number]; translate: [number, number] };
    bbox?: number[];
  }

  /** One named object of a topology: a geometry, or a collection of them. */
  export interface TopologyObject {
    type: string;
    arcs?: unknown;
    geometries?: TopologyObject[];
    properties?: Record<string, unknown>;
  }

  export function feature(topology: Topology, object: TopologyObject): Feature<Geometry | null> | FeatureCollection<Geometry | null>;
}
