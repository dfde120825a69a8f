import { useEffect } from 'react';

import { TabsLayout } from '@/components/shell/tabs-layout';

// The web release fetches each route's code on demand. Fetched ahead once the tabs are up, the screens
// a tab opens also open later without a network, for instance from the offline catalog.
const AHEAD_DELAY_MS = 3000;

function fetchRoutesAhead(): void {
  for (const load of [() => import('../category/[id]'), () => import('../product/[id]'), () => import('../search'), () => import('../cart')]) {
    load().catch(() => undefined);
  }
}

export default function Tabs() {
  useEffect(() => {
    if (process.env.EXPO_OS !== 'web') return undefined;
    const timer = setTimeout(fetchRoutesAhead, AHEAD_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return <TabsLayout />;
}
