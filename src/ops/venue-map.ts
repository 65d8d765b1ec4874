/*
 * Draws each floor as an SVG grid of areas and keeps it in step with the server's figures. `build`
 * creates the cells and must run before `update`, which replaces the data and repaints whatever
 * cells exist. Both sides meet in a "floor/area" key, used for the drawn cells, the data and the
 * selection. Pointing, tapping or focusing selects a cell, and `describe` writes the same sentence
 * for its tooltip, its spoken label and the info line.
 */
import { type AreaCell, type Overview, share, shareStep, shareSteps } from "./overview";
import { fill, type Words } from "./texts";

const svgNs = "http://www.w3.org/2000/svg";
/** Areas per line of a floor's grid: ten fit a phone's width with a readable number in each. */
const columns = 10;
/**
 * In the drawing's own viewBox units, not screen pixels; the drawing scales as a whole.
 */
const cellWidth = 30;
const cellHeight = 24;
const gap = 2;

/**
 * SVG elements need their namespace: plain `createElement` would make HTML elements of the same
 * name that draw nothing.
 */
function svg<K extends keyof SVGElementTagNameMap>(name: K, attributes: Record<string, string | number>) {
  const element = document.createElementNS(svgNs, name);
  for (const [key, value] of Object.entries(attributes)) element.setAttribute(key, String(value));
  return element;
}

/**
 * The venue as floors of area cells, each coloured by the share of its seats that have their show data.
 * Built once per venue; a refresh only changes colours and numbers, so nothing moves.
 */
export class VenueMap {
  private readonly cells = new Map<string, { group: SVGGElement; title: SVGTitleElement }>();
  private data = new Map<string, AreaCell>();
  private seatsPerArea = 0;
  private selected: string | undefined;

  constructor(
    private readonly root: HTMLElement,
    private readonly info: HTMLElement,
    private readonly words: Words,
    private readonly numbers: Intl.NumberFormat,
    private readonly percent: Intl.NumberFormat,
  ) {}

  build(floors: number, areas: number): void {
    this.root.replaceChildren();
    this.cells.clear();
    // For 23 areas this gives 3 lines, so the drawing is 10 × 32 − 2 = 318 wide and 3 × 26 − 2 =
    // 76 high. The last gap is taken off because nothing follows it.
    const lines = Math.ceil(areas / columns);
    const width = columns * (cellWidth + gap) - gap;
    const height = lines * (cellHeight + gap) - gap;
    for (let floor = 1; floor <= floors; floor++) {
      const figure = document.createElement("figure");
      figure.className = "floor";
      const caption = document.createElement("figcaption");
      caption.textContent = fill(this.words.floor, { floor });
      const drawing = svg("svg", { viewBox: `0 0 ${width} ${height}`, role: "group" });
      drawing.setAttribute("aria-label", caption.textContent);
      for (let area = 1; area <= areas; area++) {
        const x = ((area - 1) % columns) * (cellWidth + gap);
        const y = Math.floor((area - 1) / columns) * (cellHeight + gap);
        const key = `${floor}/${area}`;
        const group = svg("g", { class: "cell step-0", tabindex: 0, role: "button", "data-cell": key });
        const title = svg("title", {});
        const rect = svg("rect", { x, y, width: cellWidth, height: cellHeight, rx: 3 });
        const label = svg("text", {
          x: x + cellWidth / 2,
          y: y + cellHeight / 2 + 4,
          "text-anchor": "middle",
        });
        label.textContent = String(area);
        group.append(title, rect, label);
        const show = () => this.select(key);
        // Three ways in: a mouse hovers, a finger taps, and the keyboard moves focus by the
        // tabindex. Selecting the same cell twice changes nothing.
        group.addEventListener("pointerenter", show);
        group.addEventListener("click", show);
        group.addEventListener("focus", show);
        drawing.append(group);
        this.cells.set(key, { group, title });
      }
      figure.append(caption, drawing);
      this.root.append(figure);
    }
  }

  update(map: Overview["map"]): void {
    this.seatsPerArea = map.seatsPerArea;
    this.data = new Map(map.cells.map((cell) => [`${cell.floor}/${cell.area}`, cell]));
    // Goes over the drawn cells, not the data: an area the server doesn't mention falls back to
    // step 0, and one without a drawn cell is ignored.
    for (const [key, { group, title }] of this.cells) {
      const cell = this.data.get(key);
      const step = cell ? shareStep(cell.downloaded, map.seatsPerArea) : 0;
      // Rewrites the whole class, which drops the old step but would also drop the selection, so
      // that is put back here.
      group.setAttribute("class", `cell step-${step}${key === this.selected ? " selected" : ""}`);
      const text = this.describe(key);
      title.textContent = text;
      group.setAttribute("aria-label", text);
    }
    if (this.selected) this.info.textContent = this.describe(this.selected);
  }

  private select(key: string): void {
    // `build` leaves the selection as it was, so the old key may have no cell in the new drawing.
    if (this.selected) this.cells.get(this.selected)?.group.classList.remove("selected");
    this.selected = key;
    this.cells.get(key)?.group.classList.add("selected");
    this.info.textContent = this.describe(key);
  }

  /**
   * An area without data counts as 0 ready and 0 downloads. With 45 of 60 seats ready the share
   * reads 75 %.
   */
  private describe(key: string): string {
    const [floor, area] = key.split("/").map(Number);
    const cell = this.data.get(key);
    const ready = cell?.downloaded ?? 0;
    return fill(this.words.cell, {
      floor,
      area,
      ready: this.numbers.format(ready),
      seats: this.numbers.format(this.seatsPerArea),
      share: this.percent.format(share(ready, this.seatsPerArea)),
      downloads: this.numbers.format(cell?.downloads ?? 0),
    });
  }
}

/** The legend: one swatch per colour step with its range. */
export function buildLegend(root: HTMLElement, words: Words, percent: Intl.NumberFormat): void {
  root.replaceChildren();
  for (let step = 0; step < shareSteps; step++) {
    const item = document.createElement("li");
    const swatch = document.createElement("span");
    swatch.className = `swatch step-${step}`;
    // Step 2 reads 20 % to 40 %. Neighbours share an edge in the text, but `shareStep` gives it to
    // the upper one: exactly 20 % is step 2. The divisor 5 must match the bands there.
    const range =
      step === 0
        ? words.legendNone
        : `${percent.format((step - 1) / 5)}–${percent.format(step === 5 ? 1 : step / 5)}`;
    item.append(swatch, document.createTextNode(range));
    root.append(item);
  }
}
