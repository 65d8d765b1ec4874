/** The kind of colour plane of the picker's area; the index is the member's position. */
export enum PaletteType {
  hsv = 0,
  hsvWithHue = 1,
  hsvWithValue = 2,
  hsvWithSaturation = 3,
  hsl = 4,
  hslWithHue = 5,
  hslWithLightness = 6,
  hslWithSaturation = 7,
  rgbWithBlue = 8,
  rgbWithGreen = 9,
  rgbWithRed = 10,
  hueWheel = 11,
}
