import type { ComponentType } from 'react';

/** The information screens by the names the route table uses. */
export const INFO_SCREENS: Record<string, ComponentType<Record<string, string>>> = {};
