/*
 * Picks a language, writes it into the marked elements, then hands over to a page object that
 * keeps one concert's figures fresh. Control runs from `open` to `start`, on to `show` for the
 * concert chosen, and then to `refresh`, which fetches, renders and schedules itself again. The
 * concert id, the timer and a generation counter are shared state: `show` sets the id before
 * `refresh` reads it, and the counter lets a late answer be dropped. Errors caught on the way end
 * in `failed`, which reloads the page on a 401 and otherwise touches the status line alone.
 */
import { LocalStorageKeyValueStore } from "../platform/browser/local-storage-store";
// The tour crew's page: loads the concerts, then the chosen one's figures every 10 s, in place.
import "./style.css";
import { renderFirmware } from "./firmware-table";
import { type ConcertEntry, firstConcert, type Overview, summaryOf } from "./overview";
import { RushChart } from "./rush-chart";
import { words as allWords, chooseLanguage, fill, type Words } from "./texts";
import { buildLegend, VenueMap } from "./venue-map";

const refreshMs = 10_000;

const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

class SignedOut extends Error {
  override readonly name = "SignedOut";
}

/**
 * The type parameter is a cast and nothing checks the answer's shape at run time. A lost network
 * rejects inside `fetch` itself, so callers catch that, a bad status and `SignedOut` in the same
 * place.
 */
async function getJson<T>(path: string): Promise<T> {
  const answer = await fetch(path, { headers: { accept: "application/json" }, cache: "no-store" });
  // The sign-in has ended: the page's own address shows the sign-in form again.
  if (answer.status === 401) throw new SignedOut();
  if (!answer.ok) throw new Error(`${path} answered ${answer.status}`);
  return (await answer.json()) as T;
}

/**
 * Gives the day as the phone's own clock has it, which a UTC date would miss around midnight. The
 * padding matters: `firstConcert` compares dates as strings, and that follows the calendar only
 * with fixed widths, as in "2027-03-05" for 5 March. `getMonth` counts from 0, hence the 1 added.
 */
function localToday(): string {
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

class OpsPage {
  private readonly numbers: Intl.NumberFormat;
  private readonly percent: Intl.NumberFormat;
  private readonly time: Intl.DateTimeFormat;
  private readonly map: VenueMap;
  private chart: RushChart | undefined;
  private concerts: ConcertEntry[] = [];
  private concertId = "";
  private timer: number | undefined;
  private lastUpdate: Date | undefined;
  /**
   * Number of the latest refresh begun. A refresh whose own number is lower has been overtaken and
   * must neither render nor set a timer.
   */
  private generation = 0;

  constructor(
    private readonly words: Words,
    private readonly lang: string,
  ) {
    this.numbers = new Intl.NumberFormat(this.lang);
    this.percent = new Intl.NumberFormat(this.lang, { style: "percent", maximumFractionDigits: 0 });
    this.time = new Intl.DateTimeFormat(this.lang, { hour: "2-digit", minute: "2-digit", second: "2-digit" });
    this.map = new VenueMap(byId("floors"), byId("cell-info"), words, this.numbers, this.percent);
  }

  async start(): Promise<void> {
    try {
      this.concerts = (await getJson<{ concerts: ConcertEntry[] }>("/ops/api/concerts")).concerts;
    } catch (error) {
      this.failed(error);
      // The retry runs the whole method again. The change listener below is added only after a
      // successful load, so failed tries don't stack up listeners.
      this.timer = window.setTimeout(() => this.start(), refreshMs);
      return;
    }
    const select = byId<HTMLSelectElement>("concert");
    select.replaceChildren(
      ...this.concerts.map((concert) => {
        const option = document.createElement("option");
        option.value = concert.concert_id;
        option.textContent = `${concert.date_start} · ${concert.location}`;
        return option;
      }),
    );
    const asked = new URLSearchParams(location.search).get("concert");
    const chosen =
      this.concerts.find((concert) => concert.concert_id === asked) ??
      firstConcert(this.concerts, localToday());
    // Reached only with an empty list, because `firstConcert` falls back on the last entry. An
    // unknown id in the address has already been replaced by that choice.
    if (!chosen) return;
    select.value = chosen.concert_id;
    select.addEventListener("change", () => this.show(select.value));
    buildLegend(byId("legend"), this.words, this.percent);
    await this.show(chosen.concert_id);
  }

  private async show(concertId: string): Promise<void> {
    const concert = this.concerts.find((entry) => entry.concert_id === concertId);
    if (!concert) return;
    this.concertId = concertId;
    const address = new URL(location.href);
    address.searchParams.set("concert", concertId);
    // Replaces the history entry instead of adding one, so switching concerts doesn't fill the
    // back button's history. The address then carries the choice through a reload, including the
    // one `failed` makes.
    history.replaceState(null, "", address);
    // A change of language keeps the concert.
    for (const link of document.querySelectorAll<HTMLAnchorElement>(".languages a")) {
      link.search = `?lang=${link.lang}&concert=${concertId}`;
    }
    // Must come before the refresh: the map's `update` recolours existing cells and creates none.
    this.map.build(concert.venue.floors, concert.venue.areas);
    await this.refresh();
  }

  private async refresh(): Promise<void> {
    // `show` can call this while a timer is still waiting; without clearing it, two chains of
    // refreshes would run side by side.
    window.clearTimeout(this.timer);
    // Say request 5 is in flight when another concert is chosen: the counter goes to 6, and answer
    // 5 returns before the timer line, leaving one chain alive.
    const generation = ++this.generation;
    try {
      const overview = await getJson<Overview>(`/ops/api/concerts/${encodeURIComponent(this.concertId)}`);
      // A newer refresh (another concert chosen meanwhile) has the say.
      if (generation !== this.generation) return;
      this.render(overview);
    } catch (error) {
      if (generation !== this.generation) return;
      this.failed(error);
    }
    // Set after the answer, on success or failure, so a slow server never gets overlapping
    // requests from this chain; the real interval is 10 s plus the answer's time.
    this.timer = window.setTimeout(() => this.refresh(), refreshMs);
  }

  private render(overview: Overview): void {
    const board = byId("board");
    if (board.hidden) {
      // Everything appears at once, in its final place; later refreshes only change values.
      board.hidden = false;
      // The board is unhidden first because the chart measures its root's width while it is built,
      // and an element that isn't displayed measures 0.
      this.chart = new RushChart(byId("chart"), this.words, this.numbers, this.lang);
    }
    const summary = summaryOf(overview);
    byId("seats-ready").textContent = this.percent.format(summary.share);
    byId("seats-of").textContent =
      `${this.numbers.format(summary.ready)} / ${this.numbers.format(summary.seats)}`;
    byId("downloads-last10").textContent = this.numbers.format(summary.seatDownloadsLast10);
    byId("starts-last10").textContent = this.numbers.format(summary.appStartsLast10);
    this.map.update(overview.map);
    this.chart?.update(overview.rush);
    renderFirmware(byId("firmware-rows"), byId("usage"), overview, this.words, this.numbers);
    // The server's time for the data, not the moment of the fetch. `failed` shows it again to tell
    // how old the figures on screen are.
    this.lastUpdate = new Date(overview.updatedAt);
    const status = byId("status");
    status.classList.remove("offline");
    status.textContent = fill(this.words.updated, { time: this.time.format(this.lastUpdate) });
  }

  /**
   * Leaves the old figures standing. Before the first successful render there is no time to name,
   * so the plain failure text is used.
   */
  private failed(error: unknown): void {
    if (error instanceof SignedOut) {
      location.reload();
      return;
    }
    const status = byId("status");
    status.classList.add("offline");
    status.textContent = this.lastUpdate
      ? fill(this.words.offline, { time: this.time.format(this.lastUpdate) })
      : this.words.failed;
  }
}

function languageStore(): LocalStorageKeyValueStore | undefined {
  try {
    return new LocalStorageKeyValueStore();
  } catch {
    // Storage may be off; the address or the browser decides then.
    return undefined;
  }
}

async function storedLanguage(store: LocalStorageKeyValueStore | undefined): Promise<string | null> {
  try {
    const value = await store?.get("ops.lang");
    return typeof value === "string" ? value : null;
  } catch {
    // Storage may be off; the address or the browser decides then.
    return null;
  }
}

async function open(): Promise<void> {
  const params = new URLSearchParams(location.search);
  const store = languageStore();
  const lang = chooseLanguage(params.get("lang"), await storedLanguage(store), navigator.languages);
  // Kept for the next visit; a page without storage still works.
  await store?.set("ops.lang", lang).catch(() => undefined);
  document.documentElement.lang = lang;
  const words = allWords[lang];
  for (const element of document.querySelectorAll<HTMLElement>("[data-text]")) {
    element.textContent = words[element.dataset.text as keyof Words];
  }
  document.title = `VANTIKA · ${words.title}`;
  for (const link of document.querySelectorAll<HTMLAnchorElement>(".languages a")) {
    if (link.lang === lang) link.setAttribute("aria-current", "true");
  }
  await new OpsPage(words, lang).start();
}

void open();
