/*
 * Fills the firmware download table and the list of usage counters from one overview object. Both
 * targets have their old content replaced, so repeated calls do not pile up rows. Values go in as
 * text content, so markup in a version string would show as plain characters.
 */
import type { Overview } from "./overview";
import type { Words } from "./texts";

/** Firmware downloads by generation and version, and the usage counters. */
export function renderFirmware(
  table: HTMLTableSectionElement,
  usage: HTMLElement,
  overview: Overview,
  words: Words,
  numbers: Intl.NumberFormat,
): void {
  // Rows keep the overview's order; any `ver` other than "new" gets the old generation's label.
  const rows = overview.firmware.map(({ ver, version, downloads }) => {
    const row = document.createElement("tr");
    for (const text of [
      ver === "new" ? words.generationNew : words.generationOld,
      version,
      numbers.format(downloads),
    ]) {
      const cell = document.createElement("td");
      cell.textContent = text;
      row.append(cell);
    }
    return row;
  });
  // Without firmware, one notice row spans the table. Its span of 3 matches the three cells built
  // per entry above, so change them together.
  if (rows.length === 0) {
    const row = document.createElement("tr");
    const cell = document.createElement("td");
    cell.colSpan = 3;
    cell.textContent = words.noFirmware;
    row.append(cell);
    rows.push(row);
  }
  table.replaceChildren(...rows);
  const counters: [string, number][] = [
    [words.starts, overview.usage.app],
    [words.rainbow, overview.usage.rainbow],
    [words.dimming, overview.usage.dimming],
  ];
  usage.replaceChildren(
    ...counters.map(([label, n]) => {
      const item = document.createElement("div");
      const term = document.createElement("dt");
      term.textContent = label;
      const value = document.createElement("dd");
      value.textContent = numbers.format(n);
      item.append(term, value);
      return item;
    }),
  );
}
