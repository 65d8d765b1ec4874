/*
 * Draws four per-minute series over a shared time axis with uPlot. The constructor sets up the
 * series, labels and an empty plot; each `update` then swaps in whole columns, whose order from
 * `rushColumns` must match the order of the series here. The width follows the root element, never
 * below 280.
 */
import uPlot from "uplot";
import "uplot/dist/uPlot.min.css";
import { type Overview, rushColumns } from "./overview";
import type { Words } from "./texts";

export const rushChartHeight = 260;

const axis = { stroke: "#c8c8dc", grid: { stroke: "#2e2e44", width: 1 }, ticks: { stroke: "#2e2e44" } };

/** Downloads and app starts per minute; new data replaces the old in place, at the chart's own size. */
export class RushChart {
  private readonly plot: uPlot;

  constructor(root: HTMLElement, words: Words, numbers: Intl.NumberFormat, lang: string) {
    const value = (_: uPlot, n: number | null) => (n === null ? "–" : numbers.format(n));
    // The chart's own time labels are English: the page's language names the hours instead.
    const clock = new Intl.DateTimeFormat(lang, { hour: "2-digit", minute: "2-digit" });
    // The data counts seconds, while `Date` wants milliseconds.
    const timeOf = (seconds: number) => clock.format(new Date(seconds * 1000));
    const line = (label: string, stroke: string, width = 2) => ({ label, stroke, width, value });
    // The y axis starts at 0 and ends about 10 % above the peak, but not below 5: a peak of 42
    // gives 47, a peak of 3 gives 5, so a quiet hour doesn't look like a rush.
    this.plot = new uPlot(
      {
        width: Math.max(280, root.clientWidth),
        height: rushChartHeight,
        series: [
          { label: words.time, value: (_, seconds) => (seconds === null ? "–" : timeOf(seconds)) },
          line(words.seatDownloads, "#7fe0a0", 2.5),
          line(words.showDataDownloads, "#ffd166"),
          line(words.firmwareDownloads, "#6cb8ff"),
          line(words.appStarts, "#ff7fb0"),
        ],
        axes: [
          { ...axis, values: (_, ticks) => ticks.map(timeOf) },
          { ...axis, size: 48, values: (_, ticks) => ticks.map((tick) => numbers.format(tick)) },
        ],
        scales: { y: { range: (_, _min, max) => [0, Math.max(5, Math.ceil(max * 1.1))] } },
        cursor: { drag: { x: false, y: false } },
      },
      [[], [], [], [], []],
      root,
    );
    new ResizeObserver(() => {
      const width = Math.max(280, root.clientWidth);
      // Skips observer calls that leave the width as it is, such as a change of height.
      if (width !== this.plot.width) this.plot.setSize({ width, height: rushChartHeight });
    }).observe(root);
  }

  update(rush: Overview["rush"]): void {
    this.plot.setData(rushColumns(rush));
  }
}
