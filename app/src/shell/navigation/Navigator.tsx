import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { useModel } from '../useModel';
import type { NavigatorState } from './NavigationService';

interface PageHandle {
  /** Pops this page if it is on top. */
  pop(value?: unknown): void;
  /** True when a page lies below this one. */
  canPop: boolean;
  /** Stops the system back key on this page; returns the release. */
  blockBackKey(): () => void;
  /** The page brings its own main region (Ionic's content is one); returns the release. */
  ownMainRegion(): () => void;
}

const PageContext = createContext<PageHandle | null>(null);

export function usePage(): PageHandle {
  const handle = useContext(PageContext);
  if (!handle) throw new Error('usePage must be used inside a navigator page');
  return handle;
}

/** The calling page's Ionic content is its main region, so the frame around it is none. */
export function useOwnMainRegion(): void {
  const page = usePage();
  useEffect(() => page.ownMainRegion(), [page]);
}

/** The system back key does nothing while the calling page is shown. */
export function useBackKeyBlocked(): void {
  const page = usePage();
  useEffect(() => page.blockBackKey(), [page]);
}

function PageFrame(props: {
  navigator: NavigatorState;
  id: number;
  index: number;
  top: boolean;
  children: ReactNode;
}) {
  const { navigator, id, index, top } = props;
  const [ownMain, setOwnMain] = useState(false);
  const handle = useMemo<PageHandle>(
    () => ({
      pop: (value) => void navigator.popPage(id, value),
      canPop: index > 0,
      blockBackKey: () => navigator.blockBackKey(id),
      ownMainRegion: () => {
        setOwnMain(true);
        return () => setOwnMain(false);
      },
    }),
    [navigator, id, index],
  );
  // Each page is the screen's main region; the hidden ones below it are out of the tree.
  return (
    <div
      className="page"
      role={ownMain ? undefined : 'main'}
      hidden={!top}
      aria-hidden={!top}
      data-page-index={index}
    >
      <PageContext.Provider value={handle}>{props.children}</PageContext.Provider>
    </div>
  );
}

/** Renders every page of the stack; only the top one is visible. */
export function Navigator({ navigator }: { navigator: NavigatorState }) {
  useModel(navigator);
  const pages = navigator.pages;
  return (
    <div className="navigator">
      {pages.map((page, index) => (
        <PageFrame
          key={page.id}
          navigator={navigator}
          id={page.id}
          index={index}
          top={index === pages.length - 1}
        >
          {page.element}
        </PageFrame>
      ))}
    </div>
  );
}
