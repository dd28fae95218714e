import { useCaption } from '../../shell/localization/caption';
import { useEffect } from 'react';
import { useOwnModel } from '../../account/useOwnModel';
import { ProgressIndicator } from '../../ui/loading';
import { FaqFrame } from './FaqFrame';
import { FaqListView } from './FaqListView';
import { FaqViewModel } from './FaqViewModel';
import { FAQ_FAILED_TEXT } from './FaqDetailView';

/** The same frame with every question of every store. */
export function FaqView() {
  const model = useOwnModel(() => new FaqViewModel());
  const say = useCaption();
  useEffect(() => {
    void model.get_faq('', '0');
  }, [model]);
  return (
    <FaqFrame testId="faq">
      <div className="info-scroll">
        {model.failed ? (
          <p className="faq-failed" role="alert">
            {say(FAQ_FAILED_TEXT)}
          </p>
        ) : null}
        {model.busy && model.shown === undefined ? (
          <ProgressIndicator />
        ) : (
          <FaqListView entryCount={model.entries.length} entries={model.entries} />
        )}
      </div>
    </FaqFrame>
  );
}
