import { useEffect, useRef, useState } from 'react';

import { createTermPause } from '@/screens/search';

/** The trimmed search term, following the typed one once typing pauses. */
export function useActiveSearchTerm(term: string): string {
  const [active, setActive] = useState(() => term.trim());
  const [pause] = useState(() => createTermPause(setActive));
  const previous = useRef(term);

  useEffect(() => {
    if (previous.current === term) return;
    previous.current = term;
    pause.push(term);
  }, [pause, term]);

  useEffect(() => () => pause.cancel(), [pause]);
  return active;
}
