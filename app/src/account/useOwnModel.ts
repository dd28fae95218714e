import { useEffect, useState } from 'react';
import type { ChangeNotifier } from '../shell/changeNotifier';
import { useModel } from '../shell/useModel';

/** A model that lives exactly as long as the calling screen; disposed when it goes away. */
export function useOwnModel<T extends ChangeNotifier>(create: () => T): T {
  const [model] = useState(create);
  useEffect(() => () => model.dispose(), [model]);
  return useModel(model);
}
