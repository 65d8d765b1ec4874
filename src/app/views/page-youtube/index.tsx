/*
 * Shows the music videos as a circular row of cards, with a dot indicator and a player in each
 * chosen card. Pointer events go to a gesture object, which reports a position in pages; from that
 * one number the row derives the current card, every card's offset and the indicator. Choosing a
 * card sets its controller's `selected`, which swaps the thumbnail for the player view. The page's
 * model is started on mount, told of the first frame and of visibility changes, and ended on
 * unmount.
 */
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { useRx } from "../../../platform/browser/use-rx";
import { registry } from "../../../platform/registry";
import { tr } from "../../../platform/translations";
import { BleModel } from "../../../skeleton/models/ble-model";
import type { LightStickYoutubeController } from "../../controllers/light-stick-youtube-controller";
import { pictureAddress } from "../../helpers/picture";
import { Gap } from "../../helpers/widget-helper";
import { cardAt, cardSlot, dotSize, dotSpacing, indicatorBar } from "./circular-pager";
import { PageYoutubeModel } from "./page-youtube-model";
import { type AnimationFrames, PagerGesture } from "./pager-gesture";
import { youtubeLists } from "./youtube-lists";
import "./style.css";

export { youtubeLists } from "./youtube-lists";

/** The name of the card's one control, in the current language. */
function controlName(key: "mvPlay_alt" | "mvPause_alt", title: string): string {
  return tr(key).replaceAll("{title}", title);
}

/** The main page's music videos: an endless row of five cards, each a thumbnail until chosen, then its player. */
export function PageYoutube() {
  // The initialiser runs once, so the model and its controllers last as long as the component. The
  // connection is passed as a function and is therefore read afresh at each call.
  const [model] = useState(() => {
    const bleModel = registry.find(BleModel);
    return new PageYoutubeModel(youtubeLists(), () => bleModel.isConnected);
  });
  // Tests wait for the first frame's round of plays instead of for time to pass.
  const [firstFrameDone, setFirstFrameDone] = useState(false);

  // `onStart` comes before the frame is requested, so `afterFirstFrame` never precedes it.
  useEffect(() => {
    model.onStart();
    const onVisibility = () => model.didChangeAppLifecycleState(document.hidden ? "paused" : "resumed");
    document.addEventListener("visibilitychange", onVisibility);
    const frame = requestAnimationFrame(() => {
      model.afterFirstFrame();
      setFirstFrameDone(true);
    });
    // Cancelling the frame and removing the listener first means the model hears nothing more once
    // `onEnd` has run.
    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener("visibilitychange", onVisibility);
      model.onEnd();
    };
  }, [model]);

  return (
    <section class="page-youtube" data-testid="page-youtube" data-first-frame={String(firstFrameDone)}>
      <Gap h={10} />
      <CardRow controllers={model.controllers} />
    </section>
  );
}

/**
 * Wrapped in arrows because browser functions such as `performance.now` fail when called as
 * methods of another object.
 */
const browserFrames: AnimationFrames = {
  request: (step) => requestAnimationFrame(step),
  cancel: (handle) => cancelAnimationFrame(handle),
  now: () => performance.now(),
};

/** The page view (each page 90 % of the width, no ends) and the five dots that follow it. */
function CardRow({ controllers }: { controllers: readonly LightStickYoutubeController[] }) {
  const count = controllers.length;
  // Counted in pages, fractional during a swipe and without limits: it can go below 0 or past the
  // last card. `cardAt` and `cardSlot` fold it back into the circle.
  const [position, setPosition] = useState(0);
  // Every position the gesture reports goes straight into state and redraws the row. The card
  // count is fixed here on the first render.
  const [gesture] = useState(() => new PagerGesture(count, browserFrames, setPosition));
  const viewport = useRef<HTMLDivElement>(null);
  useEffect(() => () => gesture.dispose(), [gesture]);

  // Measured at each event, so a resized window counts at once. The 0.9 is the page's share of the
  // viewport: 400 px gives pages of 360 px. It turns dragged pixels into pages.
  const pageWidth = () => (viewport.current?.clientWidth ?? 1) * 0.9;
  const point = (event: PointerEvent) => ({ pointerId: event.pointerId, x: event.clientX, y: event.clientY });

  const onPointerDown = (event: PointerEvent) => {
    // A second finger cannot take over a running drag, and a mouse starts one only with its main
    // button.
    if (gesture.dragging || (event.pointerType === "mouse" && event.button !== 0)) return;
    gesture.down(point(event));
  };
  const onPointerMove = (event: PointerEvent) => {
    // Capturing the pointer keeps the moves coming when it leaves the viewport. It also makes the
    // viewport the target of later events, so the end of a captured swipe finds no card below.
    if (gesture.move(point(event), pageWidth())) viewport.current?.setPointerCapture?.(event.pointerId);
  };
  const onPointerEnd = (event: PointerEvent) => {
    // Undefined when the pointer ends outside any card. The test below compares with undefined
    // explicitly, so card 0 still counts as tapped.
    const tapped = (event.target as Element | null)?.closest<HTMLElement>(".py-page")?.dataset.index;
    gesture.up(point(event), pageWidth(), {
      cancelled: event.type === "pointercancel",
      tappedCard: tapped === undefined ? undefined : Number(tapped),
    });
  };

  // Rounded to the nearest page, then folded: with five cards, position 1.6 gives card 2 and
  // position -1 gives card 4.
  const current = cardAt(Math.round(position), count);
  // At position 0.25 of five cards the front has moved 9 px and the back none, so the bar is 19 px
  // wide from left 0.
  const bar = indicatorBar(position, count);
  return (
    <div class="py-row">
      <div
        class="py-viewport"
        ref={viewport}
        data-testid="mv-pager"
        data-page={current}
        data-at-rest={String(Number.isInteger(position))}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onClickCapture={(event) => {
          // The click that ends a swipe is not a tap on the card under it.
          if (!gesture.takeClick()) return;
          // Runs in the capture phase, ahead of the buttons in the card, so the end of a swipe
          // neither chooses a video nor toggles one.
          event.preventDefault();
          event.stopPropagation();
        }}
      >
        {controllers.map((controller, index) => {
          // At position 0 with five cards, card 4 gets slot -1 and card 3 gets -2. A card changes
          // sides at 2.5 pages, well beyond the 1.5 from which it is hidden, so the jump is not
          // seen.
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
  // The player view exists only while this is true; when it turns false, the view unmounts and
  // lets go of the player.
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
          onClick={() => controller.choose()}
        >
          <img src={pictureAddress(controller.thumbnailAsset)} alt="" draggable={false} />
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
  // Undefined until ready. That one value keeps the spinner up, the toggle away and the effect
  // below idle.
  const player = ready ? controller.videoPlayer : undefined;
  const [playing, setPlaying] = useState(() => player?.isPlaying ?? false);

  useLayoutEffect(() => {
    const element = host.current;
    if (!player || !element) return;
    player.attach(element);
    // Read again on attaching, because the initial state may date from a render without a player.
    setPlaying(player.isPlaying);
    const unsubscribe = player.addEventListener((event) => {
      if (event.type === "play") setPlaying(true);
      else if (event.type === "pause" || event.type === "finished") setPlaying(false);
      // A first play is told before this view listens: the clip's first progress says it plays.
      else if (event.type === "progress" || event.type === "bufferingEnd") setPlaying(player.isPlaying);
    });
    // Unsubscribes first, so events caused by detaching no longer reach this view. The player is
    // only detached here, not disposed of.
    return () => {
      unsubscribe();
      player.detach();
    };
  }, [player]);

  // The network note depends on `loadFailed` alone, so it can stand beside the spinner when no
  // player has become ready.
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
