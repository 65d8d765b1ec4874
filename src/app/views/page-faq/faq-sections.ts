/** The FAQ's sections in order: title key, question and answer key stems, and how many items each has. */
export const faqSections = [
  {
    title: "drawer_info_bluetooth_title",
    question: "info_bluetooth_q",
    answer: "info_bluetooth_a",
    items: 3,
  },
  {
    title: "drawer_info_lightstick_title",
    question: "info_lightstick_q",
    answer: "info_lightstick_a",
    items: 4,
  },
  { title: "drawer_info_concert_title", question: "info_concert_q", answer: "info_concert_a", items: 8 },
  {
    title: "drawer_info_blinkmode_title",
    question: "info_blinkmode_q",
    answer: "info_blinkmode_a",
    items: 4,
  },
  { title: "drawer_info_battery_title", question: "info_battery_q", answer: "info_battery_a", items: 3 },
  { title: "drawer_info_power_title", question: "info_power_q", answer: "info_power_a", items: 3 },
] as const;

/** The gap that follows each section: a title gap (34.5) or, after some, a button gap (13.8). */
export const gapAfterSection = [34.5, 34.5, 13.8, 34.5, 13.8, 13.8] as const;
