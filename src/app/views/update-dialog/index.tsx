import { useLayoutEffect, useRef } from "preact/hooks";
import { tr } from "../../../platform/translations";
import { guarded } from "../../../platform/uncaught-errors";
import { css } from "../../helpers/widget-helper";
import "./style.css";

/** The store-update notice: the new version, an update button to the store and a later button. */
export function UpdateDialog({
  storeVersion,
  onUpdate,
  onLater,
}: {
  storeVersion: string;
  onUpdate: () => void;
  onLater: () => void;
}) {
  const content = tr("appUpdateContent").replaceAll("updateInfo.storeVersion", `(${storeVersion})`);
  const title = useRef<HTMLHeadingElement>(null);
  // The notice comes over a screen already shown: the focus moves into it, as into a new screen.
  useLayoutEffect(() => title.current?.focus({ preventScroll: true }), []);
  return (
    <div class="update-dialog-scrim">
      <div
        class="update-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby="update-dialog-title"
        data-testid="update-dialog"
      >
        <h2
          id="update-dialog-title"
          ref={title}
          tabIndex={-1}
          data-screen-title=""
          style={css("contentsHeaderBlack")}
        >
          {tr("appUpdateTitle")}
        </h2>
        <p style={css("contentsBodyBlack")}>{content}</p>
        <div class="update-dialog-actions">
          <button
            type="button"
            class="update-dialog-later"
            style={css("contentsBodyBlack")}
            onClick={guarded(onLater)}
          >
            {tr("later")}
          </button>
          <button
            type="button"
            class="update-dialog-update"
            style={css("buttonText")}
            onClick={guarded(onUpdate)}
          >
            {tr("update")}
          </button>
        </div>
      </div>
    </div>
  );
}
