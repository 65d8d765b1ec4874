/** A text style in design units: size in sp, weight as in CSS; undefined means the platform's default. */
export interface TextStyle {
  color?: string;
  size: number;
  weight?: number;
  family?: string;
}

const noto = "NotoSansKR";

/** The named text styles the screens share. */
export const textStyles = {
  descriptionHeader: { color: "#F7A7BB", size: 18, weight: 600 },
  // White at alpha 0xD5.
  descriptionBody: { color: "rgba(255, 255, 255, 0.835)", size: 13 },
  buttonText: { size: 12, weight: 600 },
  contentsHeader: { color: "#FFFFFF", size: 16, weight: 700, family: noto },
  contentsBody: { color: "#FFFFFF", size: 12, weight: 400, family: noto },
  contentsBodyMini: { color: "#FFFFFF", size: 8, weight: 400, family: noto },
  contentsBody2: { color: "#FFFFFF", size: 12, weight: 500, family: noto },
  contentsBodyGray: { color: "#B7B4B4", size: 12, weight: 500, family: noto },
  contentsHeaderBlack: { color: "#000000", size: 16, weight: 700, family: noto },
  contentsBodyBlack: { color: "#000000", size: 12, weight: 500, family: noto },
} as const satisfies Record<string, TextStyle>;

export type TextStyleName = keyof typeof textStyles;

export const categoryTextStyle: TextStyle = { color: "#FFFFFF", size: 15, weight: 600 };
export const titleTextStyle: TextStyle = { color: "#FFFFFF", size: 17, weight: 700 };
export const pinkButtonTextStyle: TextStyle = { color: "#000000", size: 13, weight: 700 };
