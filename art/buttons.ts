// The main page's image buttons, one SVG per language and translation key. The image sits inside a white
// (grey while a stick is connected) rounded button, so it keeps a transparent background and dark text
// that reads on both.

type Lang = "ko" | "en" | "ja";
/**
 * Adding a name here without a drawing in `glyphs` fails type checking, because that table is a
 * `Record` over this type.
 */
type Icon = "stick" | "guide" | "member" | "bag" | "camera" | "play" | "hash" | "bubble";

/**
 * One button's content. Only `title` varies by language, so the eleven entries of `buttons` give
 * 33 images across the three languages.
 */
interface Button {
  /**
   * Becomes both the file name and the prefix of the ids inside the SVG, so it must be unique in
   * `buttons` and contain only characters that suit both. Two equal keys would yield the same
   * path, and the later image would overwrite the earlier.
   */
  key: string;
  icon: Icon;
  /** Small English overline, the same in every language. */
  caption: string;
  /** Badge gradient, top-left to bottom-right. */
  colors: [string, string];
  /** Opens a page outside the app (an outward arrow) rather than a screen of the app (a chevron). */
  external: boolean;
  /**
   * The lines are broken by hand, since SVG text does not wrap: one or two per language, as
   * `buttonSvg` has baselines for no more than two.
   */
  title: Record<Lang, string[]>;
}

/**
 * Shared by the light stick and official shop buttons. As with every pair, the second colour also
 * tints the badge's shadow.
 */
const brand: [string, string] = ["#ff6fa8", "#8a4dff"];

// Each member has a colour of their own.
const memberColors: [string, string][] = [
  ["#ff8ab8", "#e0407a"],
  ["#c08cff", "#7a3df0"],
  ["#8ec5ff", "#6a6cff"],
  ["#ffb08a", "#f0568c"],
];

/**
 * The four member entries are generated, and their key runs one ahead of the member number: n = 1
 * gives `drawer_middlebutton2`, the caption ending in 01 and `memberColors[0]`. A fifth member
 * would need a fifth colour pair.
 */
const buttons: Button[] = [
  {
    key: "drawer_mainbutton1",
    icon: "stick",
    caption: "LIGHT STICK",
    colors: brand,
    external: false,
    title: { ko: ["응원봉", "연결하기"], en: ["Connect", "light stick"], ja: ["ペンライトに", "接続"] },
  },
  {
    key: "drawer_info_guidebtn",
    icon: "guide",
    caption: "GUIDE · FAQ",
    colors: ["#c77dff", "#6a3de8"],
    external: false,
    title: { ko: ["이용 가이드"], en: ["Guide & FAQ"], ja: ["ご利用ガイド"] },
  },
  ...[1, 2, 3, 4].map(
    (n): Button => ({
      key: `drawer_middlebutton${n + 1}`,
      icon: "member",
      caption: `@VANTIKA · 0${n}`,
      colors: memberColors[n - 1],
      external: true,
      title: { ko: [`멤버 ${n}`], en: [`Member ${n}`], ja: [`メンバー ${n}`] },
    }),
  ),
  {
    key: "drawer_bottombutton1",
    icon: "bag",
    caption: "OFFICIAL SHOP",
    colors: brand,
    external: true,
    title: { ko: ["공식 굿즈"], en: ["Official goods"], ja: ["公式グッズ"] },
  },
  {
    key: "drawer_bottombutton2",
    icon: "camera",
    caption: "SHOP · SNS",
    colors: ["#ff8fb8", "#d04a9a"],
    external: true,
    title: { ko: ["숍 SNS"], en: ["Shop social"], ja: ["ショップSNS"] },
  },
  {
    key: "drawer_bottombutton3",
    icon: "play",
    caption: "SHOP · VIDEO",
    colors: ["#ff7a9a", "#9b3df0"],
    external: true,
    title: { ko: ["영상 채널"], en: ["Video channel"], ja: ["動画チャンネル"] },
  },
  {
    key: "drawer_bottombutton4",
    icon: "hash",
    caption: "SHOP · FEED",
    colors: ["#b58cff", "#5b4dff"],
    external: true,
    title: { ko: ["소셜 피드"], en: ["Social feed"], ja: ["ソーシャル", "フィード"] },
  },
  {
    key: "drawer_bottombutton5",
    icon: "bubble",
    caption: "SHOP · CHAT",
    colors: ["#ffa0c0", "#e0407a"],
    external: true,
    title: { ko: ["메시지"], en: ["Messages"], ja: ["メッセージ"] },
  },
];

// Each language's own font first: the Korean and Japanese fonts draw the characters they share differently.
const fonts: Record<Lang, string> = {
  ko: "'Noto Sans KR', 'Noto Sans CJK KR', system-ui, sans-serif",
  en: "system-ui, 'Noto Sans KR', 'Noto Sans CJK KR', sans-serif",
  ja: "'Noto Sans JP', 'Noto Sans CJK JP', system-ui, sans-serif",
};

// White glyphs drawn around the badge centre (0, 0) in a 64-unit badge.
const glyphs: Record<Icon, string> = {
  stick:
    '<circle cx="-4" cy="-9" r="8" fill="#fff"/><rect x="-7.5" y="0" width="7" height="18" rx="2.5" fill="#fff"/>' +
    '<path d="M7 -15 a9 9 0 0 1 0 12 M11.5 -19.5 a15 15 0 0 1 0 21" fill="none" stroke="#fff" stroke-width="3.2" stroke-linecap="round"/>',
  guide:
    '<path d="M-7 -6 a7.5 7.5 0 1 1 11 6.6 c-3 1.8 -4 3 -4 6.4" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>' +
    '<circle cx="0" cy="14" r="3.2" fill="#fff"/>',
  member: '<circle cx="0" cy="-7" r="7.5" fill="#fff"/><path d="M-14 16 a14 12 0 0 1 28 0 Z" fill="#fff"/>',
  bag:
    '<path d="M-14 -5 H14 L12 16 H-12 Z" fill="#fff" stroke="#fff" stroke-width="2" stroke-linejoin="round"/>' +
    '<path d="M-6.5 -5 V-8 a6.5 6.5 0 0 1 13 0 V-5" fill="none" stroke="#fff" stroke-width="3.6" stroke-linecap="round"/>',
  camera:
    '<path d="M-16 -6 a3 3 0 0 1 3 -3 h5 l3 -5 h10 l3 5 h5 a3 3 0 0 1 3 3 v16 a3 3 0 0 1 -3 3 h-26 a3 3 0 0 1 -3 -3 Z" fill="none" stroke="#fff" stroke-width="3.4" stroke-linejoin="round"/>' +
    '<circle cx="0" cy="3" r="6" fill="none" stroke="#fff" stroke-width="3.4"/>',
  play:
    '<circle cx="0" cy="0" r="15" fill="none" stroke="#fff" stroke-width="3.4"/>' +
    '<path d="M-4 -7 L8 0 L-4 7 Z" fill="#fff" stroke="#fff" stroke-width="2" stroke-linejoin="round"/>',
  hash: '<path d="M-4 -15 L-7 15 M6 -15 L3 15 M-14 -6 H15 M-15 6 H14" fill="none" stroke="#fff" stroke-width="3.6" stroke-linecap="round"/>',
  bubble:
    '<path d="M-15 -11 a5 5 0 0 1 5 -5 h20 a5 5 0 0 1 5 5 v13 a5 5 0 0 1 -5 5 h-11 l-8 7 v-7 h-1 a5 5 0 0 1 -5 -5 Z" fill="#fff"/>' +
    '<circle cx="-6.5" cy="-4.5" r="2.3" fill="#8a4dff"/><circle cx="0" cy="-4.5" r="2.3" fill="#8a4dff"/><circle cx="6.5" cy="-4.5" r="2.3" fill="#8a4dff"/>',
};

/**
 * Drawn around (0, 0) like the glyphs; `buttonSvg` moves the chosen one to the centre of the pale
 * circle at (254, 20).
 */
const arrows = {
  external:
    '<path d="M-4 4 L4 -4 M-2.5 -4 H4 V2.5" fill="none" stroke="#c2407f" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>',
  internal:
    '<path d="M-2 -5 L3 0 L-2 5" fill="none" stroke="#c2407f" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>',
};

/** Rough advance of a text in em, enough to shrink a long title so that it fits. */
function textEm(text: string): number {
  let em = 0;
  // Iterating a string this way steps by code point, so a character stored as a surrogate pair is
  // measured once, not twice.
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 0;
    // Hangul syllables, kana and Chinese characters all lie above this bound and take a full em.
    // The middle dot of the captions lies below it and falls through to 0.56.
    if (code >= 0x2e80) em += 1;
    else if (ch === " ") em += 0.28;
    else if (/[A-Z0-9&]/.test(ch)) em += 0.68;
    else em += 0.56;
  }
  return em;
}

/**
 * For text between tags only: quotes are left as they are, so the result does not suit an
 * attribute value.
 */
function escapeXml(text: string): string {
  // The ampersand has to go first; replaced later, it would turn a fresh `&lt;` into `&amp;lt;`.
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

function buttonSvg(button: Button, lang: Lang): string {
  const lines = button.title[lang];
  const maxWidth = 264;
  // All lines share one size, set by the widest. "Official goods" measures 7.68 em and would fit
  // at 34, so it stays at the cap of 28; a line of ten Japanese characters would shrink to 26.4.
  // An empty line divides by zero, which gives Infinity and leaves the cap in force.
  const size = Math.min(28, ...lines.map((line) => maxWidth / textEm(line)));
  // A single line takes the lower baseline, so one-line and two-line titles end at the same
  // height.
  const baselines = lines.length === 1 ? [160] : [124, 160];
  // The 0.09 em per character stands for the letter spacing of 1.4 units at size 15. The 150 units
  // keep a caption starting at x = 82 within 232, short of the arrow's circle, whose left edge is
  // at 239.
  const captionSize = Math.min(15, 150 / (textEm(button.caption) + 0.09 * button.caption.length));
  // Gradients and the filter are found by id across a whole document, so the key and language keep
  // several buttons apart if they are inlined in one page.
  const id = `${button.key}-${lang}`;
  // Placed unescaped in a double-quoted attribute, which works because the font names are in
  // single quotes.
  const font = fonts[lang];
  const title = lines
    .map(
      (line, i) => `<text x="2" y="${baselines[i]}" font-size="${size.toFixed(1)}">${escapeXml(line)}</text>`,
    )
    .join("");
  // All coordinates below are in viewBox units, two to each unit of the stated width and height,
  // so a title of size 28 shows at 14.
  return `<svg xmlns="http://www.w3.org/2000/svg" lang="${lang}" width="137" height="89" viewBox="0 0 274 178">
  <title>${escapeXml(lines.join(" "))}</title>
  <defs>
    <linearGradient id="${id}-badge" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${button.colors[0]}"/>
      <stop offset="1" stop-color="${button.colors[1]}"/>
    </linearGradient>
    <radialGradient id="${id}-shine" cx="0.3" cy="0.2" r="0.8">
      <stop offset="0" stop-color="#fff" stop-opacity="0.45"/>
      <stop offset="0.6" stop-color="#fff" stop-opacity="0"/>
    </radialGradient>
    <filter id="${id}-glow" x="-40%" y="-40%" width="180%" height="190%">
      <feDropShadow dx="0" dy="4" stdDeviation="4" flood-color="${button.colors[1]}" flood-opacity="0.35"/>
    </filter>
  </defs>
  <g filter="url(#${id}-glow)">
    <rect x="4" y="4" width="64" height="64" rx="21" fill="url(#${id}-badge)"/>
    <rect x="4" y="4" width="64" height="64" rx="21" fill="url(#${id}-shine)"/>
  </g>
  <g transform="translate(36 36)">${glyphs[button.icon]}</g>
  <text x="82" y="42" font-family="${font}" font-size="${captionSize.toFixed(1)}" font-weight="700" letter-spacing="1.4" fill="#c2407f">${escapeXml(button.caption)}</text>
  <circle cx="254" cy="20" r="15" fill="#f7a7bb" fill-opacity="0.28"/>
  <g transform="translate(254 20)">${button.external ? arrows.external : arrows.internal}</g>
  <g font-family="${font}" font-weight="800" fill="#1e1230">${title}</g>
</svg>
`;
}

/** Every button image with its path under public/assets/images. */
export function buttonImages(): { file: string; svg: string }[] {
  // The type does not force this list to be complete: a language added to `Lang` is drawn only
  // once it is added here too.
  const langs: Lang[] = ["ko", "en", "ja"];
  return langs.flatMap((lang) =>
    buttons.map((button) => ({ file: `buttons/${lang}/${button.key}.svg`, svg: buttonSvg(button, lang) })),
  );
}
