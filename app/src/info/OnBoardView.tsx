import { useRef, useState } from 'react';
import { locator } from '../shell/locator';
import { NavigationService } from '../shell/navigation/NavigationService';
import { useModel } from '../shell/useModel';
import { Icon } from '../ui/icons';
import { ONBOARD_PAGES, OnboardModel } from './OnboardModel';
import './info.css';
import { COMMON } from '../shell/localization/commonCaptions';
import { useCaption } from '../shell/localization/caption';

const SWIPE_PX = 40;

/** Two swipeable introduction pages. */
export function OnBoardView() {
  const openStart = () => void locator.get(NavigationService).navigateTo('/LoginView');
  const [model] = useState(() => new OnboardModel(openStart));
  useModel(model);
  const startX = useRef<number | null>(null);
  const say = useCaption();
  return (
    <div className="onboard" data-testid="onboard">
      <button
        type="button"
        className="icon-button onboard-close"
        aria-label={say(COMMON.close)}
        onClick={openStart}
      >
        <Icon name="close" size={30} color="#9e9e9e" />
      </button>
      <div
        className="onboard-pages"
        onPointerDown={(event) => (startX.current = event.clientX)}
        onPointerUp={(event) => {
          if (startX.current === null) return;
          const moved = event.clientX - startX.current;
          startX.current = null;
          if (Math.abs(moved) > SWIPE_PX) model.show(model.page + (moved < 0 ? 1 : -1));
        }}
      >
        <div className="onboard-track" style={{ transform: `translateX(-${model.page * 99}vw)` }}>
          {ONBOARD_PAGES.map((page, index) => (
            <div className="onboard-page" key={page.picture} data-testid={`onboard-page-${index}`}>
              <img src={page.picture} alt="" />
              <p className="onboard-title">{page.title}</p>
              <p className="onboard-text">{page.text}</p>
            </div>
          ))}
        </div>
      </div>
      <button
        type="button"
        className="onboard-next"
        data-testid="onboard-next"
        onClick={() => model.next()}
      >
        Next <Icon name="forward" size={22} />
      </button>
      <div className="onboard-dots">
        {ONBOARD_PAGES.map((page, index) => (
          <span
            key={page.picture}
            className="onboard-dot"
            style={{ width: index === model.page ? 50 : 40 }}
          />
        ))}
      </div>
    </div>
  );
}
