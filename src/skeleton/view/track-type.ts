/** The channel a slider sets; the index is the member's position. */
export enum TrackType {
  hue = 0,
  saturation = 1,
  hslSaturation = 2,
  value = 3,
  lightness = 4,
  red = 5,
  green = 6,
  blue = 7,
  alpha = 8,
}
