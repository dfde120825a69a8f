import { useEffect, useEffectEvent } from 'react';

import { startWarmUp } from '@/screens/deferral';

/** Runs `run` `delayMs` after `trigger` last changed while `enabled`; a newer trigger or leaving cancels it. */
export function useWarmUp(trigger: unknown, enabled: boolean, delayMs: number, run: () => void): void {
  const fire = useEffectEvent(run);
  useEffect(() => {
    if (!enabled) return undefined;
    return startWarmUp(() => fire(), delayMs);
  }, [trigger, enabled, delayMs]);
}
