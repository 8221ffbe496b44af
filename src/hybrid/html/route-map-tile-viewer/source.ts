// What the HD route-map viewer shows: a tile pyramid (level maxZoom is the full-size drawing,
// each level below halves it) or one picture of known size.

export interface TileSource {
  kind: 'tiles'
  /** Address with {z}, {x} and {y}. */
  tileUrl: string
  width: number
  height: number
  tileSize: number
  minZoom: number
  maxZoom: number
}

export interface ImageSource {
  kind: 'image'
  url: string
  width: number
  height: number
}

export type ViewerSource = TileSource | ImageSource
