// The operator page's words. The crew reads Korean, English or Japanese; numbers are formatted per language.

export const languages = ["ko", "en", "ja"] as const;
/**
 * Derived from the list, so a code added there widens this type, and the compiler then asks for
 * its table in `words`.
 */
export type Language = (typeof languages)[number];

/**
 * Every key is required in every language. The page's `data-text` attributes also name these keys,
 * and the compiler can't see those, so renaming a key means changing the markup too.
 */
export interface Words {
  title: string;
  concert: string;
  updated: string;
  /**
   * Takes {time}, the time of the last data received. Used only once a refresh has succeeded;
   * before that the page shows `failed`.
   */
  offline: string;
  signOut: string;
  seatsReady: string;
  /**
   * The ten minutes are written into the text, while the figure comes from the last ten entries in
   * `summaryOf`; change both together.
   */
  downloadsLast10: string;
  startsLast10: string;
  venueMap: string;
  venueMapHint: string;
  floor: string;
  /**
   * Takes {floor}, {area}, {ready}, {seats}, {share} and {downloads}. The last four arrive already
   * formatted for the language, so a translation adds no percent sign of its own.
   */
  cell: string;
  /**
   * Stands in the legend for step 0, where the other steps have a percentage range.
   */
  legendNone: string;
  rush: string;
  rushHint: string;
  seatDownloads: string;
  showDataDownloads: string;
  firmwareDownloads: string;
  appStarts: string;
  firmware: string;
  generation: string;
  generationNew: string;
  generationOld: string;
  version: string;
  downloads: string;
  noFirmware: string;
  usage: string;
  starts: string;
  rainbow: string;
  dimming: string;
  loading: string;
  /**
   * Names the 10 s wait in words; it has to follow `refreshMs` in the page's main module.
   */
  failed: string;
  time: string;
  licenses: string;
}

/**
 * The record type makes the compiler refuse a missing language or key. It can't see inside the
 * strings, so the placeholders are compared by a test.
 */
export const words: Record<Language, Words> = {
  ko: {
    title: "운영자 페이지",
    concert: "공연",
    updated: "업데이트 {time}",
    offline: "연결 끊김 · 마지막 업데이트 {time}",
    signOut: "로그아웃",
    seatsReady: "쇼 데이터를 받은 좌석",
    downloadsLast10: "최근 10분 좌석 다운로드",
    startsLast10: "최근 10분 앱 실행",
    venueMap: "공연장 지도",
    venueMapHint: "구역을 누르면 숫자가 보입니다.",
    floor: "{floor}층",
    cell: "{floor}층 {area}구역: 좌석 {seats}석 중 {ready}석 ({share}) · 다운로드 {downloads}회",
    legendNone: "없음",
    rush: "입장 러시",
    rushHint: "분당 횟수, 최근 3시간",
    seatDownloads: "좌석 다운로드",
    showDataDownloads: "쇼 데이터 다운로드",
    firmwareDownloads: "펌웨어 다운로드",
    appStarts: "앱 실행",
    firmware: "현장의 펌웨어",
    generation: "세대",
    generationNew: "신형",
    generationOld: "구형",
    version: "버전",
    downloads: "다운로드",
    noFirmware: "아직 펌웨어 다운로드가 없습니다.",
    usage: "사용 횟수",
    starts: "앱 실행",
    rainbow: "무지개",
    dimming: "밝기 조절",
    loading: "불러오는 중…",
    failed: "데이터를 불러오지 못했습니다. 10초 후 다시 시도합니다.",
    time: "시각",
    licenses: "라이선스",
  },
  en: {
    title: "Operator page",
    concert: "Concert",
    updated: "Updated {time}",
    offline: "Connection lost · last updated {time}",
    signOut: "Sign out",
    seatsReady: "Seats with show data",
    downloadsLast10: "Seat downloads, last 10 min",
    startsLast10: "App starts, last 10 min",
    venueMap: "Venue map",
    venueMapHint: "Tap or point at an area for its numbers.",
    floor: "Floor {floor}",
    cell: "Floor {floor} · Area {area}: {ready} of {seats} seats ({share}) · {downloads} downloads",
    legendNone: "none",
    rush: "The rush",
    rushHint: "per minute, last 3 hours",
    seatDownloads: "Seat downloads",
    showDataDownloads: "Show-data downloads",
    firmwareDownloads: "Firmware downloads",
    appStarts: "App starts",
    firmware: "Firmware in the field",
    generation: "Generation",
    generationNew: "new",
    generationOld: "old",
    version: "Version",
    downloads: "Downloads",
    noFirmware: "No firmware downloads yet.",
    usage: "Usage",
    starts: "App starts",
    rainbow: "Rainbow",
    dimming: "Dimming",
    loading: "Loading…",
    failed: "The data could not be loaded. Trying again in 10 s.",
    time: "Time",
    licenses: "Licenses",
  },
  ja: {
    title: "オペレーターページ",
    concert: "公演",
    updated: "更新 {time}",
    offline: "接続が切れました · 最終更新 {time}",
    signOut: "サインアウト",
    seatsReady: "ショーデータ取得済みの座席",
    downloadsLast10: "直近10分の座席ダウンロード",
    startsLast10: "直近10分のアプリ起動",
    venueMap: "会場マップ",
    venueMapHint: "エリアをタップすると数値が表示されます。",
    floor: "{floor}階",
    cell: "{floor}階 {area}エリア: {seats}席中 {ready}席 ({share}) · ダウンロード {downloads}回",
    legendNone: "なし",
    rush: "入場ラッシュ",
    rushHint: "1分ごと、直近3時間",
    seatDownloads: "座席ダウンロード",
    showDataDownloads: "ショーデータのダウンロード",
    firmwareDownloads: "ファームウェアのダウンロード",
    appStarts: "アプリ起動",
    firmware: "現場のファームウェア",
    generation: "世代",
    generationNew: "新型",
    generationOld: "旧型",
    version: "バージョン",
    downloads: "ダウンロード",
    noFirmware: "ファームウェアのダウンロードはまだありません。",
    usage: "利用回数",
    starts: "アプリ起動",
    rainbow: "レインボー",
    dimming: "明るさ調整",
    loading: "読み込み中…",
    failed: "データを読み込めませんでした。10秒後に再試行します。",
    time: "時刻",
    licenses: "ライセンス",
  },
};

/** A text with its "{name}" places filled in. */
export function fill(text: string, values: Record<string, string | number>): string {
  // An unknown place shows its bare name, so "Floor {floor}" without a value reads "Floor floor";
  // `??` still lets 0 through as a value. The replacement is a function, so a "$" in a value stays
  // plain text, and filled-in values aren't searched for places again.
  return text.replace(/\{(\w+)\}/g, (_, key: string) => String(values[key] ?? key));
}

/** The language asked for in the address, else the one chosen before, else the browser's, else Korean. */
export function chooseLanguage(
  asked: string | null,
  stored: string | null,
  browser: readonly string[],
): Language {
  // The first supported tag wins, so an unsupported one never blocks those after it: with null,
  // "xx" and then "fr-FR", "ja-JP" the result is "ja".
  for (const tag of [asked, stored, ...browser]) {
    // Browsers give tags with a region, such as "ja-JP"; the first two letters are compared. A
    // null tag becomes undefined here, which the list doesn't contain.
    const code = tag?.slice(0, 2).toLowerCase();
    if (languages.includes(code as Language)) return code as Language;
  }
  // Also the answer when the browser names no languages at all.
  return "ko";
}
