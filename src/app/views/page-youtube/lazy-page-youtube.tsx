import type { FunctionComponent } from "preact";
import { useEffect, useState } from "preact/hooks";
import { logger } from "../../../lxlogger/lxlogger";
import { tr } from "../../../platform/translations";
import "./lazy-page-youtube.css";

type Section = FunctionComponent;
let loading: Promise<Section> | undefined;

/** The section's code, its players and its media load when it is first shown, once; a failure may be retried. */
function loadPageYoutube(): Promise<Section> {
  loading ??= import("./index").then(
    (module) => {
      // The list is made here, so that a wrong setting shows the failure message, not a broken page.
      module.youtubeLists();
      return module.PageYoutube;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The music-video section as the main page shows it: a spinner until its code is in. */
export function LazyPageYoutube() {
  const [section, setSection] = useState<{ view?: Section; failed?: boolean }>({});
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let shown = true;
    loadPageYoutube().then(
      (view) => shown && setSection({ view }),
      (error: unknown) => {
        logger.w(`MV section not loaded: ${String(error)}`);
        if (shown) setSection({ failed: true });
      },
    );
    return () => {
      shown = false;
    };
  }, [attempt]);

  if (section.view) {
    const View = section.view;
    return <View />;
  }
  if (section.failed) {
    return (
      <div data-testid="page-youtube-failed">
        <p class="py-failed">{tr("mvLoadFailed")}</p>
        <button
          type="button"
          class="py-retry"
          onClick={() => {
            setSection({});
            setAttempt((n) => n + 1);
          }}
        >
          {tr("mvRetry")}
        </button>
      </div>
    );
  }
  return (
    <div class="py-loading" data-testid="page-youtube-loading">
      <div class="py-loading-spinner" role="progressbar" />
    </div>
  );
}
