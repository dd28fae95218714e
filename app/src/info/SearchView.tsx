import { useOwnModel } from '../account/useOwnModel';
import { BaseViewModel } from '../shell/changeNotifier';
import { BackArrow, BaseAppBar } from '../ui/BaseAppBar';
import { Icon } from '../ui/icons';
import './info.css';

/** The sample search page's model: the busy flag only. */
class SearchViewModel extends BaseViewModel {}

function ShowMore() {
  return (
    <button type="button" className="search-more">
      Show More <Icon name="forward" size={18} color="#26b13c" />
    </button>
  );
}

/** A fixed sample of search results. */
export function SearchView() {
  useOwnModel(() => new SearchViewModel());
  return (
    <div className="screen" data-testid="search">
      <BaseAppBar
        background="#fff"
        leading={<BackArrow />}
        title={<span style={{ color: 'var(--color-primary)' }}>Search results</span>}
        actions={[
          <button type="button" key="filter" className="icon-button" aria-label="filter">
            <Icon name="filter" />
          </button>,
        ]}
      />
      <div className="screen-body search-body">
        <div className="search-row">
          <span style={{ color: 'var(--color-primary)', fontSize: 30, fontWeight: 'bold' }}>
            Kahve Durağı
          </span>
          <button type="button" className="search-more" style={{ color: '#000' }}>
            <Icon name="edit" size={18} /> Edit Phrase
          </button>
        </div>
        <div className="search-row">
          <b>Restaurants (1)</b>
          <ShowMore />
        </div>
        <div className="search-block" style={{ height: 120 }} />
        <hr />
        <div className="search-row">
          <b>Coupons (324)</b>
          <ShowMore />
        </div>
        <div className="search-block">dee</div>
      </div>
    </div>
  );
}
