import { logger } from "../../../lxlogger/lxlogger";
import { MediaCameraController } from "../../../platform/browser/media-camera-service";
import {
  type CameraController,
  type CameraControllerOptions,
  type CameraDescription,
  type CameraService,
  camerasChanged,
} from "../../../platform/camera";
import { Rx } from "../../../platform/rx";
import { LightStickServer } from "../../../skeleton/server/lightstick-server";

/** What the held-up ticket prints: a coming seat concert's start date and a seat. */
export interface HeldTicket {
  concertId: string;
  location: string;
  date: string;
  seatLine: string;
}

const heldCamera: CameraDescription = { name: "held-up ticket", lensDirection: "back", sensorOrientation: 0 };
// Seats the panel's tickets take in turn: inside every venue of the seed, and each a different show data.
const seats = [
  [1, 3, 12, 15],
  [2, 21, 15, 16],
  [3, 7, 40, 2],
];

/**
 * The camera of a computer with virtual sticks: the browser's own, until the fan holds up a ticket from the
 * panel; then a camera whose picture is a drawn ticket of a coming seat concert, read as any camera is.
 */
export class HeldUpTicketCamera implements CameraService {
  readonly held = new Rx<HeldTicket | undefined>(undefined);
  readonly problem = new Rx<string | undefined>(undefined);
  #turn = 0;
  #asking: Promise<void> | undefined;

  constructor(private readonly browserCameras: CameraService) {}

  async availableCameras(): Promise<CameraDescription[]> {
    return this.held.value ? [heldCamera] : this.browserCameras.availableCameras();
  }

  createController(camera: CameraDescription, options: CameraControllerOptions): CameraController {
    const ticket = this.held.value;
    if (!ticket || camera !== heldCamera) return this.browserCameras.createController(camera, options);
    return new MediaCameraController(options, async () => ticketStream(ticket));
  }

  /** Draws a ticket of the first coming seat concert the server lists, and holds it up to the camera. */
  holdUp(): Promise<void> {
    // A second tap while the server is asked changes nothing: one ticket at a time.
    this.#asking ??= this.#holdUp().finally(() => {
      this.#asking = undefined;
    });
    return this.#asking;
  }

  async #holdUp(): Promise<void> {
    this.problem.value = undefined;
    let concert: Omit<HeldTicket, "seatLine"> | undefined;
    try {
      concert = await comingSeatConcert();
    } catch (error) {
      logger.w(`no ticket to hold up\n${String(error)}`);
      this.problem.value = "The server could not be asked for its concerts.";
      return;
    }
    if (!concert) {
      this.problem.value = "The server lists no coming seat concert.";
      return;
    }
    const [floor, area, row, seat] = seats[this.#turn++ % seats.length];
    this.held.value = { ...concert, seatLine: `${floor}층 ${area}구역 ${row}열 ${seat}번` };
    camerasChanged();
  }

  putDown(): void {
    if (!this.held.value) return;
    this.held.value = undefined;
    camerasChanged();
  }
}

async function comingSeatConcert(): Promise<Omit<HeldTicket, "seatLine"> | undefined> {
  const records = await LightStickServer.getConcertsInfo();
  if (!Array.isArray(records)) return undefined;
  for (const record of records) {
    if (typeof record !== "object" || record === null || Array.isArray(record)) continue;
    const { concert_id, location, date_start, ticketSeatRegex } = record;
    if (typeof concert_id !== "string" || typeof date_start !== "string") continue;
    // A seat concert is one whose tickets are read: it has seat patterns (a JSON list as text).
    if (!hasPatterns(ticketSeatRegex)) continue;
    return {
      concertId: concert_id,
      location: typeof location === "string" ? location : "",
      date: date_start,
    };
  }
  return undefined;
}

function hasPatterns(value: unknown): boolean {
  if (typeof value !== "string") return false;
  try {
    const list: unknown = JSON.parse(value);
    return Array.isArray(list) && list.length > 0;
  } catch {
    return false;
  }
}

/** The ticket on a table, as a camera at 1280 × 720 sees it; repainted now and then so the stream stays live. */
function ticketStream(ticket: HeldTicket): MediaStream {
  const canvas = document.createElement("canvas");
  canvas.width = 1280;
  canvas.height = 720;
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("No 2D canvas for the held-up ticket");
  const lines = [
    "VANTIKA CONCERT",
    ticket.location,
    `공연일 ${ticket.date} 18:00`,
    ticket.seatLine,
    "R석 / 일반예매",
  ];
  let frame = 0;
  const paint = () => {
    frame += 1;
    ctx.fillStyle = frame % 2 === 0 ? "#3f4a52" : "#3e4951";
    ctx.fillRect(0, 0, 1280, 720);
    ctx.fillStyle = "#ffffff";
    ctx.fillRect(160, 110, 960, 500);
    ctx.fillStyle = "#c2185b";
    ctx.fillRect(160, 110, 40, 500);
    ctx.fillStyle = "#111111";
    ctx.textBaseline = "middle";
    lines.forEach((line, i) => {
      const size = i === 3 ? 58 : 40;
      ctx.font = `${i === 0 || i === 3 ? 700 : 400} ${size}px "Noto Sans CJK KR", sans-serif`;
      ctx.fillText(line, 240, 180 + i * 90, 840);
    });
  };
  paint();
  const stream = canvas.captureStream(10);
  const [track] = stream.getVideoTracks();
  // The camera view stops the track when it goes; then the painting stops too.
  const timer = setInterval(() => (track?.readyState === "live" ? paint() : clearInterval(timer)), 500);
  return stream;
}
