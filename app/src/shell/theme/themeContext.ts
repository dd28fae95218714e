/*
 * Gives screens the theme manager and redraws them when it notifies.
 */
import { createModelContext } from '../modelContext';
import type { ThemeManager } from './ThemeManager';

export const ThemeModel = createModelContext<ThemeManager>('ThemeManager');
