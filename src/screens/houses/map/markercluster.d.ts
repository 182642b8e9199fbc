// The part of leaflet.markercluster the house map uses. The library adds itself to the global
// `L` that Leaflet's own build sets, so it is reached through `window.L`.
import type * as Leaflet from 'leaflet'

declare module 'leaflet' {
  interface MarkerCluster extends Marker {
    getChildCount(): number
  }

  interface MarkerClusterGroupOptions extends LayerOptions {
    maxClusterRadius?: number
    showCoverageOnHover?: boolean
    zoomToBoundsOnClick?: boolean
    spiderfyOnMaxZoom?: boolean
    iconCreateFunction?: (cluster: MarkerCluster) => Icon | DivIcon
  }

  class MarkerClusterGroup extends FeatureGroup {
    constructor(options?: MarkerClusterGroupOptions)
    addLayers(layers: Layer[]): this
  }
}

declare global {
  interface Window {
    L: typeof Leaflet
  }
}
