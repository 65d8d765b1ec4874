import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { useRx } from "../../../platform/browser/use-rx";
import { registry } from "../../../platform/registry";
import { tr } from "../../../platform/translations";
import { BleModel } from "../../../skeleton/models/ble-model";
import { asset } from "../../asset";
import type { LightStickYoutubeController } from "../../controllers/light-stick-youtube-controller";
import { Gap } from "../../helpers/widget-helper";
import { cardAt, cardSlot, dotSize, dotSpacing, indicatorBar, settlePage } from "./circular-pager";
import { PageYoutubeModel } from "./page-youtube-model";
import { youtubeLists } from "./youtube-lists";
import "./style.css";

export { youtubeLists } from "./youtube-lists";

const settleMs = 260;
// A finger that moves this far sideways before it moves as far down is swiping the row, not the page.
const dragStartPx = 8;

/** The name of the card's one control, in the current language. */
function controlName(key: "mvPlay_alt" | "mvPause_alt", title: string): string {
  return tr(key).replaceAll("{title}", title);
}

/** The main page's music videos: an endless row of five cards, each a thumbnail until chosen, then its player. */
export function PageYoutube() {
  const [model] = useState(() => {
    const bleModel = registry.find(BleModel);
    return new PageYoutubeModel(youtubeLists(), () => bleModel.isConnected);
  });

  useEffect(() => {
    model.onStart();
    const onVisibility = () => model.didChangeAppLifecycleState(document.hidden ? "paused" : "resumed");
    document.addEventListener("visibilitychange", onVisibility);
    const frame = requestAnimationFrame(() => model.afterFirstFrame());
    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener("visibilitychange", onVisibility);
      model.onEnd();
    };
  }, [model]);

  return (
    <section class="page-youtube" data-testid="page-youtube">
      <Gap h={10} />
      <CardRow controllers={model.controllers} />
    </section>
  );
}

interface Drag {
  pointerId: number;
  x: number;
  y: number;
  startPage: number;
  dragging: boolean;
}

/** The page view (each page 90 % of the width, no ends) and the five dots that follow it. */
function CardRow({ controllers }: { controllers: readonly LightStickYoutubeController[] }) {
  const count = controllers.length;
  const [position, setPosition] = useState(0);
  const positionRef = useRef(0);
  const viewport = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | undefined>(undefined);
  const swallowClick = useRef(false);
  const animation = useRef(0);

  const moveTo = (next: number) => {
    positionRef.current = next;
    setPosition(next);
  };
  useEffect(() => () => cancelAnimationFrame(animation.current), []);

  const settle = (target: number) => {
    cancelAnimationFrame(animation.current);
    const from = positionRef.current;
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / settleMs);
      const eased = 1 - (1 - t) ** 3;
      moveTo(t >= 1 ? target : from + (target - from) * eased);
      if (t < 1) animation.current = requestAnimationFrame(step);
    };
    animation.current = requestAnimationFrame(step);
  };

  const pageWidth = () => (viewport.current?.clientWidth ?? 1) * 0.9;

  const onPointerDown = (event: PointerEvent) => {
    // A second finger during a swipe changes nothing; any other touch starts afresh.
    if (drag.current?.dragging || (event.pointerType === "mouse" && event.button !== 0)) return;
    cancelAnimationFrame(animation.current);
    drag.current = {
      pointerId: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      startPage: Math.round(positionRef.current),
      dragging: false,
    };
    swallowClick.current = false;
  };
  const onPointerMove = (event: PointerEvent) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    const dx = event.clientX - current.x;
    if (!current.dragging) {
      if (Math.abs(dx) < dragStartPx || Math.abs(dx) < Math.abs(event.clientY - current.y)) return;
      current.dragging = true;
      viewport.current?.setPointerCapture?.(event.pointerId);
    }
    moveTo(current.startPage - dx / pageWidth());
  };
  const onPointerEnd = (event: PointerEvent) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = undefined;
    if (!current.dragging) {
      // A tap on a neighbour peeking in at the side brings it in; it does not play it.
      const tapped = (event.target as Element | null)?.closest<HTMLElement>(".py-page")?.dataset.index;
      const slot = tapped === undefined ? 0 : cardSlot(Number(tapped), positionRef.current, count);
      if (event.type === "pointerup" && Math.abs(slot) > 0.5) {
        swallowClick.current = true;
        settle(Math.round(positionRef.current + slot));
      }
      return;
    }
    swallowClick.current = true;
    const dragged = -(event.clientX - current.x) / pageWidth();
    settle(event.type === "pointercancel" ? current.startPage : settlePage(current.startPage, dragged));
  };

  const current = cardAt(Math.round(position), count);
  const bar = indicatorBar(position, count);
  return (
    <div class="py-row">
      <div
        class="py-viewport"
        ref={viewport}
        data-testid="mv-pager"
        data-page={current}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onClickCapture={(event) => {
          // The click that ends a swipe is not a tap on the card under it.
          if (!swallowClick.current) return;
          swallowClick.current = false;
          event.preventDefault();
          event.stopPropagation();
        }}
      >
        {controllers.map((controller, index) => {
          const slot = cardSlot(index, position, count);
          return (
            <div
              key={controller.videoId}
              class="py-page"
              data-index={index}
              style={{
                transform: `translateX(${slot * 100}%)`,
                visibility: Math.abs(slot) > 1.5 ? "hidden" : "visible",
              }}
              aria-hidden={index !== current}
            >
              <MusicVideoCard controller={controller} index={index} current={index === current} />
            </div>
          );
        })}
      </div>
      <div
        class="py-dots"
        data-testid="mv-dots"
        style={{ width: `${count * dotSize + (count - 1) * dotSpacing}px` }}
        aria-hidden="true"
      >
        {controllers.map((controller, index) => (
          <span
            key={controller.videoId}
            class="py-dot"
            style={{ left: `${index * (dotSize + dotSpacing)}px` }}
          />
        ))}
        <span
          class="py-dot py-dot-active"
          data-testid="mv-dot-active"
          style={{ left: `${bar.left}px`, width: `${bar.width}px` }}
        />
      </div>
    </div>
  );
}

function MusicVideoCard(props: { controller: LightStickYoutubeController; index: number; current: boolean }) {
  const { controller, index, current } = props;
  const selected = useRx(controller.selected);
  return (
    <div class="py-card" data-testid={`mv-card-${index}`} data-selected={String(selected)}>
      {selected ? (
        <PlayerView controller={controller} current={current} />
      ) : (
        <button
          type="button"
          class="py-thumb"
          data-testid={`mv-thumb-${index}`}
          tabIndex={current ? 0 : -1}
          aria-label={controlName("mvPlay_alt", controller.title)}
          onClick={() => {
            controller.selected.value = true;
            void controller.videoPlayer?.play();
          }}
        >
          <img src={asset(controller.thumbnailAsset)} alt="" draggable={false} />
          <span class="py-play py-play-badge" aria-hidden="true" />
        </button>
      )}
      <Gap h={20} />
      <p class="py-title">{controller.title}</p>
    </div>
  );
}

/**
 * The chosen video, or a spinner while it loads. Its one control is ours, over the whole picture: a tap plays
 * (the play button shows while paused) or pauses. The video element's own controls would be a second play
 * button and six more tab stops.
 */
function PlayerView({ controller, current }: { controller: LightStickYoutubeController; current: boolean }) {
  const ready = useRx(controller.playerReady);
  const failed = useRx(controller.loadFailed);
  const host = useRef<HTMLElement>(null);
  const player = ready ? controller.videoPlayer : undefined;
  const [playing, setPlaying] = useState(() => player?.isPlaying ?? false);

  useLayoutEffect(() => {
    const element = host.current;
    if (!player || !element) return;
    player.attach(element);
    setPlaying(player.isPlaying);
    const unsubscribe = player.addEventListener((event) => {
      if (event.type === "play") setPlaying(true);
      else if (event.type === "pause" || event.type === "finished") setPlaying(false);
    });
    return () => {
      unsubscribe();
      player.detach();
    };
  }, [player]);

  return (
    <div class="py-player" data-testid="mv-player" data-playing={String(playing)}>
      <figure class="py-player-host" ref={host} aria-label={controller.title} />
      {!player && <div class="py-spinner" role="progressbar" aria-label={controller.title} />}
      {player && (
        <button
          type="button"
          class={`py-toggle${playing ? "" : " paused"}`}
          data-testid={playing ? "mv-pause" : "mv-play"}
          tabIndex={current ? 0 : -1}
          aria-label={controlName(playing ? "mvPause_alt" : "mvPlay_alt", controller.title)}
          onClick={() => void (playing ? player.pause() : player.play())}
        >
          {!playing && <span class="py-play py-play-badge" aria-hidden="true" />}
        </button>
      )}
      {failed && (
        <p class="py-needs-network" role="status" data-testid="mv-needs-network">
          {tr("mvNeedsNetwork")}
        </p>
      )}
    </div>
  );
}
