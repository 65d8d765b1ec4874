import { guarded } from "../../../platform/uncaught-errors";

/** The white button that heads the FAQ and opens the licences. */
export function PageLicense({ onPressed }: { onPressed: () => void }) {
  return (
    <button type="button" class="page-license-button" onClick={guarded(onPressed)}>
      About Licenses
    </button>
  );
}
