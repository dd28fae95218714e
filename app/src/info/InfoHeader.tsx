import { usePage } from '../shell/navigation/Navigator';
import { InfoIcon } from './infoIcons';
import { COMMON } from '../shell/localization/commonCaptions';
import { useCaption } from '../shell/localization/caption';

/** Back chevron, caption, and a blank of the chevron's size so the caption sits centred. */
export function InfoHeader(props: { title: string }) {
  const page = usePage();
  const say = useCaption();
  return (
    <div className="info-header">
      {page.canPop ? (
        <button
          type="button"
          className="info-header-back"
          aria-label={say(COMMON.back)}
          data-testid="back"
          onClick={() => page.pop()}
        >
          <InfoIcon name="chevronLeft" size={24} />
        </button>
      ) : (
        <span className="info-header-blank" />
      )}
      <h1 className="info-header-title">{props.title}</h1>
      <span className="info-header-blank" />
    </div>
  );
}
