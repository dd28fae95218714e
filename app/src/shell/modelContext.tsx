import { createContext, useContext, type ReactNode } from 'react';
import type { ChangeNotifier } from './changeNotifier';
import { useModel } from './useModel';

/**
 * A context that offers one model to a screen tree; its hook rebuilds the caller when the
 * model notifies and fails loudly outside its provider.
 */
export function createModelContext<T extends ChangeNotifier>(name: string) {
  const Context = createContext<T | null>(null);

  function Provider({ model, children }: { model: T; children: ReactNode }) {
    return <Context.Provider value={model}>{children}</Context.Provider>;
  }

  function useProvided(): T {
    const model = useContext(Context);
    if (!model) throw new Error(`${name} is not provided above this screen`);
    return useModel(model);
  }

  return { Provider, use: useProvided };
}
