import { lazy } from 'react';

/** The customer's home screen, loaded with its map and panels when a customer signs in. */
export const MyHomePage = lazy(() => import('../customer/MyHomePage'));

/** The driver's home screen, loaded with its map and panels when a driver signs in. */
export const HomePage = lazy(() => import('../driver/HomePage'));
