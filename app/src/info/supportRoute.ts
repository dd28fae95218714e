import { config } from '../shell/config';

const SUPPORT_STORE = { store: '15' };

/** Where "Destek" leads: the questions and answers first when the help centre is on. */
export function supportRoute(helpCentre = config.extras.helpCentre): {
  route: string;
  args: Record<string, string>;
} {
  return helpCentre
    ? { route: '/FaqDetailView', args: SUPPORT_STORE }
    : { route: '/ContactView', args: SUPPORT_STORE };
}

/** The contact form the help centre leads on to. */
export const CONTACT_ROUTE = { route: '/ContactView', args: SUPPORT_STORE };
