import { locator } from '../shell/locator';
import { NavigationService } from '../shell/navigation/NavigationService';
import { config } from '../shell/config';
import { backendPicture } from './backendPicture';
import { Icon } from './icons';
import './ui.css';

export type ListItem = Record<string, unknown>;

const text = (value: unknown) =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

export const ONBOARD_PICTURE = 'asset/image/onboard1.png';

/** The picture of a strip card: the item's backend image, or the onboarding picture. */
export function cardPicture(item: ListItem, baseUrl = config.backendUrl): string {
  const image = text(item.image);
  return image ? backendPicture(baseUrl, image) : ONBOARD_PICTURE;
}

/** The customer's home strip: one dark card per item, opening its content page. */
export function HorizontalListView(props: { itemCount: number; items: ListItem[] }) {
  const open = (item: ListItem) =>
    void locator
      .get(NavigationService)
      .navigateTo('/ContentView', { id: text(item.id), text: text(item.title) });
  return (
    <div className="horizontal-list" data-testid="horizontal-list">
      {props.items.slice(0, props.itemCount).map((item, index) => (
        <button
          type="button"
          key={index}
          className="horizontal-card"
          data-testid={`strip-card-${index}`}
          onClick={() => open(item)}
        >
          <img className="horizontal-card-picture" src={cardPicture(item)} alt="" />
          <span className="horizontal-card-texts">
            <span className="horizontal-card-title">{text(item.title)}</span>
            <span className="horizontal-card-description">{text(item.description)}</span>
          </span>
        </button>
      ))}
    </div>
  );
}

/** The past-trip list. */
export function TravelListView(props: {
  itemCount: number;
  items: ListItem[];
  onTap: (item: ListItem) => void;
}) {
  return (
    <ul className="travel-list">
      {props.items.slice(0, props.itemCount).map((item, index) => (
        <li key={index}>
          <button type="button" className="travel-row" onClick={() => props.onTap(item)}>
            <span className="travel-row-circle">
              <Icon name="history" size={20} color="#fff" />
            </span>
            <span className="travel-row-texts">
              <span className="travel-row-title">{text(item.destination)}</span>
              <span className="travel-row-subtitle">{text(item.destination)}</span>
            </span>
          </button>
        </li>
      ))}
    </ul>
  );
}
