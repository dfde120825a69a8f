import { createLineMatcher } from '@/matching/line-matching';

import { matchAssist } from './match-assist';

// Line matching as the voice cart runs it: the store's search, helped by the assistant when one is configured.
export const { matchShoppingLine, matchShoppingLines, matchAmongCandidates } = createLineMatcher({ assistant: matchAssist });
