/*
 * Renders the panel of simulated light sticks and the controls that act on them. State flows one
 * way: `useRx` reads the air's list, each stick's state and the ticket camera, while the buttons
 * and the slider call methods on those objects and leave the redraw to the state that comes back.
 * No component keeps a copy of stick state; the only local state is the fault chosen in each card.
 * The fault table supplies both the choices of the drop-down and the action behind "inject".
 */
import { useState } from "preact/hooks";
import { useRx } from "../../../platform/browser/use-rx";
import { guarded } from "../../../platform/uncaught-errors";
import type { VirtualAir } from "../../../sim/virtual-air";
import type { VirtualStick } from "../../../sim/virtual-stick";
import type { HeldUpTicketCamera } from "./held-up-ticket";
import "./style.css";

/** Faults a person can put on a stick from the panel. */
const faults: Record<string, { label: string; apply: (stick: VirtualStick) => void }> = {
  connectFails: { label: "next connect fails", apply: (stick) => stick.faults.connectFails(1) },
  fwReadHangs: {
    label: "firmware read never answers",
    // "fw_ver_check" names the firmware row in the GATT tables of both generations, so this one
    // name serves either kind of stick.
    apply: (stick) => stick.faults.readNeverAnswers("fw_ver_check"),
  },
  colorWriteFails: {
    label: "colour writes fail",
    // The colour characteristic is called "color" in the old generation's table and "self mode" in
    // the new one's. Setting the fault under both names makes the entry work without asking which
    // generation the stick is.
    apply: (stick) => {
      stick.faults.writeFails("color");
      stick.faults.writeFails("self mode");
    },
  },
  colorWriteHangs: {
    label: "colour writes never complete",
    // Needs both names for the same reason as the failing writes. The difference is the outcome:
    // here the write stays pending and reports no error, so a caller that waits for it needs a
    // time limit of its own.
    apply: (stick) => {
      stick.faults.writeNeverCompletes("color");
      stick.faults.writeNeverCompletes("self mode");
    },
  },
  dropAfter4k: { label: "drop after 4 kB written", apply: (stick) => stick.faults.dropAfterBytes(4096) },
  crcError: { label: "show-data block 0 CRC error", apply: (stick) => stick.faults.corruptPackets(0) },
  brokenFirmware: { label: "firmware text empty", apply: (stick) => stick.setFirmware("") },
};

/** A picture of the stick whose ball glows in its current colour. */
function StickPicture({ color, lit }: { color: string; lit: boolean }) {
  // The colour goes out twice: as the ball's fill and as the custom property `--glow`, which style
  // rules can read. Unlit, the glow turns transparent and the ball dark grey whatever `color`
  // holds.
  return (
    <svg
      class="vsp-picture"
      viewBox="0 0 60 120"
      aria-hidden="true"
      style={{ "--glow": lit ? color : "transparent" }}
    >
      <circle cx="30" cy="30" r="24" fill={lit ? color : "#3a3a44"} class="vsp-ball" />
      <circle cx="22" cy="22" r="8" fill="#ffffff" opacity="0.35" />
      <path d="M22 54h16l-2 8H24z" fill="#8b8798" />
      <rect x="24" y="62" width="12" height="52" rx="6" fill="#2b2833" />
      <circle cx="30" cy="74" r="3" fill="#f7a7bb" />
    </svg>
  );
}

/**
 * One stick's card. It needs `air` only for "remove", since taking a stick away is the air's job;
 * every other control acts on the stick itself.
 */
function StickCard({ stick, air }: { stick: VirtualStick; air: VirtualAir }) {
  const state = useRx(stick.state);
  const { red, green, blue } = state.color;
  // CSS text for the picture, e.g. red 255, green 0, blue 128 gives "rgb(255, 0, 128)".
  const color = `rgb(${red}, ${green}, ${blue})`;
  // A powered stick whose three channels are all 0 counts as unlit, so it shows the grey ball and
  // not a black one.
  const lit = state.powered && red + green + blue > 0;
  // Holds a key of `faults`, and the initial value must be one of them for the drop-down to match.
  // Each card has its own choice, and choosing changes nothing on the stick until "inject" is
  // pressed.
  const [fault, setFault] = useState("connectFails");
  // The connection text does double duty: it becomes part of the class name, and "drop link" is
  // enabled only while it equals "connected". The transfer line exists only while `state.transfer`
  // is set. The slider's value arrives as text, hence the `Number` call before `setRssi`.
  return (
    <li class={`vsp-stick vsp-${state.connection}`} data-testid="virtual-stick" data-address={state.address}>
      <StickPicture color={color} lit={lit} />
      <div class="vsp-facts">
        <strong class="vsp-name">{state.name}</strong>
        <span>
          {state.generation === "new" ? "new generation" : "old generation"} · {state.address}
        </span>
        <span data-testid="stick-connection">{state.connection}</span>
        <span>
          {state.rssi} dBm · {state.firmware === "" ? "(no firmware text)" : state.firmware}
        </span>
        <span>flash {state.flashId}</span>
        {state.transfer && (
          <span>
            receiving {state.transfer.kind}: {state.transfer.bytes} bytes
          </span>
        )}
        <label class="vsp-rssi">
          distance
          <input
            type="range"
            min={-100}
            max={-30}
            value={state.rssi}
            onInput={guarded((event: Event) =>
              stick.setRssi(Number((event.target as HTMLInputElement).value)),
            )}
          />
        </label>
        <div class="vsp-actions">
          <button type="button" onClick={guarded(() => (state.powered ? stick.powerOff() : stick.powerOn()))}>
            {state.powered ? "switch off" : "switch on"}
          </button>
          <button
            type="button"
            disabled={state.connection !== "connected"}
            onClick={guarded(() => stick.drop())}
          >
            drop link
          </button>
          <button type="button" onClick={guarded(() => air.remove(stick))}>
            remove
          </button>
        </div>
        <div class="vsp-actions">
          <select value={fault} onChange={(event) => setFault((event.target as HTMLSelectElement).value)}>
            {Object.entries(faults).map(([key, { label }]) => (
              <option key={key} value={key}>
                {label}
              </option>
            ))}
          </select>
          <button type="button" onClick={guarded(() => faults[fault]?.apply(stick))}>
            inject
          </button>
          <button type="button" onClick={guarded(() => stick.faults.clear())}>
            clear
          </button>
        </div>
      </div>
    </li>
  );
}

/**
 * Counts the sticks added through the panel, over both generations. It lives in the module and
 * does not go down when a stick is removed, so a removed stick's tag is not handed out again until
 * the page reloads.
 */
let added = 0;

/** Adds a stick of the chosen generation with a fresh name. */
function addStick(air: VirtualAir, generation: "new" | "old"): void {
  // Raised before the tag is built, so the first added stick gets number 1 and not 0.
  added += 1;
  // The first stick gets 0xe000 + 1, which reads "E001"; the tenth gets "E00A". Starting at 0xe000
  // keeps the tag at four digits for the first 8191 sticks.
  const tag = (0xe000 + added).toString(16).toUpperCase();
  // The generation shows in three places that must agree: the trailing "N" of the name (the first
  // stick ends in "E001N" if new, "E001" if old), the firmware text and the flash id. The starting
  // -60 dBm lies within the slider's range of -100 to -30.
  air.add({
    name: `VANTIKA_LIGHTSTICK_${tag}${generation === "new" ? "N" : ""}`,
    rssi: -60,
    firmware: generation === "new" ? "FW_2.0.3" : "FW_1.4.2",
    flashId: generation === "new" ? "22000001" : "21000001",
  });
}

/** A ticket of a coming seat concert held up to the camera, for a computer without a camera or a ticket. */
function TicketCard({ camera }: { camera: HeldUpTicketCamera }) {
  // Whether a ticket is held decides the text, the label of the first button and whether "put the
  // ticket down" can be pressed.
  const held = useRx(camera.held);
  // Shown independently of `held`, so a message can stand beside a held ticket as well as beside
  // none. The alert role lets screen readers announce it when it appears.
  const problem = useRx(camera.problem);
  return (
    <div class="vsp-ticket" data-testid="held-up-ticket">
      <h3>Ticket camera</h3>
      {held ? (
        <p data-testid="held-up-ticket-text">
          {held.date} · {held.seatLine} ({held.location})
        </p>
      ) : (
        <p>The camera shows what the browser's camera sees.</p>
      )}
      {problem && <p role="alert">{problem}</p>}
      <div class="vsp-actions">
        <button type="button" onClick={guarded(() => camera.holdUp())}>
          {held ? "hold up another ticket" : "hold up a ticket"}
        </button>
        <button type="button" disabled={!held} onClick={guarded(() => camera.putDown())}>
          put the ticket down
        </button>
      </div>
    </div>
  );
}

/** The virtual sticks around the phone: what each shows, and the controls to move, switch and break them. */
export function VirtualStickPanel({
  air,
  ticketCamera,
}: {
  /**
   * Source of the list and target of both add buttons; also handed to each card so that it can
   * remove its stick.
   */
  air: VirtualAir;
  /**
   * Without a camera the ticket card is left out and the rest of the panel works unchanged.
   */
  ticketCamera?: HeldUpTicketCamera;
}) {
  // Adding or removing a stick redraws the list through this value. Cards are keyed by address, so
  // when one stick goes, the others keep their chosen fault; two sticks with the same address
  // would break that.
  const sticks = useRx(air.sticks);
  return (
    <section class="virtual-stick-panel" aria-label="Virtual light sticks" data-testid="virtual-stick-panel">
      <h2>Virtual light sticks</h2>
      <ul>
        {sticks.map((stick) => (
          <StickCard key={stick.address} stick={stick} air={air} />
        ))}
      </ul>
      {sticks.length === 0 && <p class="vsp-empty">No stick is around the phone.</p>}
      <div class="vsp-actions vsp-add">
        <button type="button" onClick={guarded(() => addStick(air, "new"))}>
          add new-generation stick
        </button>
        <button type="button" onClick={guarded(() => addStick(air, "old"))}>
          add old-generation stick
        </button>
      </div>
      {ticketCamera && <TicketCard camera={ticketCamera} />}
    </section>
  );
}
