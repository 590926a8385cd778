import { useEffect, useRef, useState } from 'react';

/**
 * A state model that lives as long as its screen: made with the screen's
 * first render, `start`ed once it is shown and disposed when it goes. A view
 * that is taken off and put back at once (as development mode does) keeps
 * its model and does not start it again.
 */
export function useScreenModel<M extends { dispose(): void }>(create: () => M, start: (model: M) => void): M {
  const [model] = useState(create);
  const starter = useRef(start);
  const pendingDispose = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    if (pendingDispose.current !== null) {
      clearTimeout(pendingDispose.current);
      pendingDispose.current = null;
    } else {
      starter.current(model);
    }
    return () => {
      pendingDispose.current = setTimeout(() => model.dispose(), 0);
    };
  }, [model]);
  return model;
}
