/*
 * Creates the typed context that hands screens the tree's session model.
 */
import { createModelContext } from '../shell/modelContext';
import type { LoginViewModel } from './LoginViewModel';

export const SessionModel = createModelContext<LoginViewModel>('LoginViewModel');
