// One fan at a time, from a process of its own, during a rush: each request timed alone, so that a load
// tool's own queueing cannot colour what a fan waits. Prints the times in milliseconds as JSON.
import { request } from "node:http";

const [url, concertId, today, secondsText] = process.argv.slice(2);
const until = performance.now() + Number(secondsText) * 1000;

function post(path: string, body: unknown): Promise<number> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(
      new URL(path, url),
      { method: "POST", headers: { "content-type": "application/json" } },
      (res) => {
        res.resume();
        res.on("end", () =>
          res.statusCode === 200
            ? resolve(performance.now() - started)
            : reject(new Error(`${path}: ${res.statusCode}`)),
        );
      },
    );
    req.on("error", reject);
    req.end(JSON.stringify(body));
  });
}

const times: number[] = [];
/** The slowest requests, with their path and when they were sent (ms into the probe). */
const slowest: { path: string; ms: number; at: number }[] = [];
const start = performance.now();
let errors = 0;
for (let fan = 0; performance.now() < until; fan++) {
  // Seats of the last row, which the rush's fans (from the first floor on) do not reach.
  const seatNumber = 1 + (fan % 80);
  const seat = String(seatNumber).padStart(4, "0");
  const uuid = ((3 << 24) | (40 << 16) | (60 << 8) | seatNumber) >>> 0;
  const round: [string, unknown][] = [
    ["/api/firmware-info", { artist: "vantika", fw_name: "FW", ver: "new" }],
    ["/api/concert-info-vk", { artist: "vantika", date_after: today }],
    ["/api/uuid-info", { artist: "vantika", concert_id: concertId, light_uuid: String(uuid) }],
    [
      "/api/concert_download",
      {
        concert_id: concertId,
        floor: "0003",
        area: "0040",
        seat_row: "0060",
        seat,
        artist: "vantika",
        ver: "new",
        statusconcert: "0",
      },
    ],
  ];
  for (const [path, body] of round) {
    try {
      const at = performance.now() - start;
      const ms = await post(path, body);
      times.push(ms);
      slowest.push({ path, ms: Math.round(ms), at: Math.round(at) });
      slowest.sort((a, b) => b.ms - a.ms).splice(5);
    } catch {
      errors += 1;
    }
  }
}
console.log(JSON.stringify({ times, errors, slowest }));
