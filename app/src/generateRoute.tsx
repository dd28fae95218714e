import type { ReactNode } from 'react';
import { logger } from './shell/logger';
import { NotFoundPage } from './shell/navigation/NotFoundPage';
import type { RouteSettings } from './shell/navigation/NavigationService';
import { resolveRoute } from './routeTable';
import { screenFor } from './screens';

/** The one route factory: a new page for the named screen. */
export function generateRoute(settings: RouteSettings): ReactNode {
  // The logger masks argument values that are codes or credentials ("true_code").
  logger.debug('settings ', { name: settings.name, arguments: settings.arguments ?? null });
  const route = resolveRoute(settings);
  const Screen = route.screen ? screenFor(route.screen) : undefined;
  if (!Screen) return <NotFoundPage name={settings.name} />;
  return <Screen {...route.props} />;
}
