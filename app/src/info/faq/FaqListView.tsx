import { useTranslate } from '../../shell/localization/LocalizationContext';
import { HtmlBody } from '../html/HtmlBody';
import { InfoIcon } from '../infoIcons';
import type { FaqEntry } from './FaqViewModel';

/** One card per entry; a card opens to show its answer. */
export function FaqListView(props: { entryCount: number; entries: FaqEntry[] }) {
  const t = useTranslate();
  return (
    <div className="faq-list" data-testid="faq-list">
      {props.entries.slice(0, props.entryCount).map((entry, index) => (
        <details key={`${index}-${entry.title}`} className="faq-card" data-testid="faq-entry">
          <summary className="faq-question">
            <span>{entry.title || '—'}</span>
            <InfoIcon name="chevronDown" size={18} />
          </summary>
          <HtmlBody
            className="faq-answer"
            testId="faq-answer"
            headingsBelow={1}
            html={entry.content ?? `<p>${t('Creating')}...</p>`}
          />
        </details>
      ))}
    </div>
  );
}
