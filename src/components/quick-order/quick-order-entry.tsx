import { router } from 'expo-router';

import { EntryRow } from '../panels/entry-row';
import { Palette } from '../theme';

/** The way into the quick order, on the cart and account screens. */
export function QuickOrderEntry({ testID }: { testID: string }) {
  return (
    <EntryRow
      testID={testID}
      icon="file-table-outline"
      badge={Palette.navy}
      iconColor={Palette.white}
      title="Быстрый заказ"
      detail="Коды, список или файл CSV, XLSX"
      onPress={() => router.push('/quick-order')}
    />
  );
}
