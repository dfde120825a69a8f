/*
 * Shows the contractor's debt text from receivableText in one of two colours, or renders nothing
 * when that text is null.
 */
import { StyleSheet } from 'react-native';

import type { Contractor } from '@/api/records';
import { receivableText } from '@/lists/receivable';

import { AppText } from '../app-text';
import { Palette } from '../theme';

/** The contractor's debt when the store sends it; nothing otherwise. */
export function ReceivableLine({ contractor, testID }: { contractor: Pick<Contractor, 'accountsReceivable'> | null; testID: string }) {
  const text = receivableText(contractor);
  if (text === null) return null;
  // A missing amount counts as 0 and takes the clear colour; any other amount, a negative one
  // included, takes the warning colour.
  const owes = (contractor?.accountsReceivable?.amount ?? 0) !== 0;
  return (
    <AppText testID={testID} style={[styles.text, owes ? styles.owes : styles.clear]}>
      {text}
    </AppText>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 14, lineHeight: 19 },
  owes: { color: Palette.warning },
  clear: { color: Palette.successText },
});
