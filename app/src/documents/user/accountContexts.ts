import { createModelContext } from '../../shell/modelContext';
import type { DriverProvider, UserProvider } from './UserProvider';

/** The signed-in customer's own document, offered by the customer's home tree. */
export const UserProviderContext = createModelContext<UserProvider>('UserProvider');

/** The signed-in driver's own document, offered by the driver's home tree. */
export const DriverProviderContext = createModelContext<DriverProvider>('DriverProvider');
