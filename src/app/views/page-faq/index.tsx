/*
 * Lays out the FAQ from the section table: each entry gives a title key, two key stems and an item
 * count, from which the numbered translation keys are built. Section and gap tables are matched by
 * index, so they must stay equally long and in the same order.
 */
import { Rx } from "../../../platform/rx";
import { tr } from "../../../platform/translations";
import { BaseAppbar } from "../../helpers/widget-helper";
import type { ScrollController } from "../../helpers/widget-helper/scroll-controller";
import { faqSections, gapAfterSection } from "./faq-sections";
import { PageLicense } from "./page-license";
import "./style.css";

/**
 * Constant for this page, hence one shared value outside the component.
 */
const showBack = new Rx(true);

export interface PageFaqProps {
  scrollController: ScrollController;
  onBack: () => void;
  onOpenLicenses: () => void;
}

/** The questions fans ask, by section, each answer under its question. */
export function PageFaq({ scrollController, onBack, onOpenLicenses }: PageFaqProps) {
  // With `items: 3`, the stem "info_bluetooth_q" yields the keys info_bluetooth_q1 to
  // info_bluetooth_q3; numbering starts at 1. The list's ref callback also passes null to `attach`
  // when the element goes away.
  return (
    <div class="page-faq">
      <div class="page-faq-background" />
      <BaseAppbar showBack={showBack} onBack={onBack} title="FAQ" />
      <div class="page-faq-list" ref={(element) => scrollController.attach(element)}>
        <PageLicense onPressed={onOpenLicenses} />
        <div style={{ height: "calc(34.5 * var(--h))" }} />
        {faqSections.map((section, index) => (
          <section key={section.title} class="page-faq-section" data-testid="faq-section">
            <h2 class="page-faq-title">{tr(section.title)}</h2>
            {Array.from({ length: section.items }, (_, i) => i + 1).map((n) => (
              <div key={n} class="page-faq-item">
                <p class="page-faq-question" data-testid="faq-question">
                  {tr(`${section.question}${n}`)}
                </p>
                <p class="page-faq-answer">{tr(`${section.answer}${n}`)}</p>
                <hr />
              </div>
            ))}
            <div style={{ height: `calc(${gapAfterSection[index]} * var(--h))` }} />
          </section>
        ))}
      </div>
    </div>
  );
}
