// A state object created when a view mounts and torn down when it unmounts. It is made
// inside the effect, so a remount (as React's strict mode does) gets a fresh object.
import { useEffect, useState } from 'react';

export function useLifecycleObject<T>(create: () => T, start: (obj: T) => void, stop: (obj: T) => void): T | undefined {
  const [obj, setObj] = useState<T>();
  useEffect(() => {
    const o = create();
    start(o);
    setObj(o);
    return () => {
      stop(o);
      setObj(undefined);
    };
    // Created once per mount by design.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return obj;
}
