import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { guessColumns, type OrderColumns } from '@/quick-order/order-table';
import type { OrderTable } from '@/quick-order/order-file';

import { AppText } from '../app-text';
import { checkedState } from '../checked-state';
import { Fonts, Palette, Radius, Spacing } from '../theme';

const ROLES: readonly { role: keyof OrderColumns; label: string }[] = [
  { role: 'code', label: 'Код или артикул' },
  { role: 'name', label: 'Наименование' },
  { role: 'quantity', label: 'Количество' },
];

function columnTitle(table: OrderTable, column: number): string {
  const sample = table.rows.find((row) => (row[column] ?? '') !== '')?.[column] ?? '';
  const short = sample.length > 18 ? `${sample.slice(0, 17)}…` : sample;
  return short === '' ? `${column + 1}` : `${column + 1}: ${short}`;
}

/** For a table whose header names no known column: which column holds the code, the name and the count. */
export function ColumnChooser({ table, onChange }: { table: OrderTable; onChange: (columns: OrderColumns) => void }) {
  const [columns, setColumns] = useState<OrderColumns>(() => guessColumns(table.rows));
  const width = Math.max(0, ...table.rows.slice(0, 20).map((row) => row.length));
  const choose = (role: keyof OrderColumns, column: number) => {
    const next = { ...columns, [role]: columns[role] === column ? -1 : column };
    setColumns(next);
    onChange(next);
  };

  return (
    <View testID="quick-order-columns" style={styles.block}>
      <AppText tone="muted">Заголовки столбцов не распознаны — укажите, где что.</AppText>
      {ROLES.map(({ role, label }) => (
        <View key={role} style={styles.role}>
          <AppText variant="label">{label}</AppText>
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
            {Array.from({ length: width }, (_, column) => {
              const on = columns[role] === column;
              return (
                <Pressable
                  key={column}
                  testID={`quick-order-col-${role}-${column}`}
                  {...checkedState('radio', on)}
                  onPress={() => choose(role, column)}
                  style={[styles.chip, on ? styles.chipOn : null]}
                >
                  <AppText style={[styles.chipText, on ? styles.chipTextOn : null]} numberOfLines={1}>
                    {columnTitle(table, column)}
                  </AppText>
                </Pressable>
              );
            })}
          </ScrollView>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: Spacing.two },
  role: { gap: Spacing.one },
  chips: { gap: Spacing.one + 2 },
  chip: {
    paddingHorizontal: Spacing.two + 2,
    paddingVertical: Spacing.one + 2,
    borderRadius: Radius.pill,
    borderWidth: 1,
    borderColor: Palette.line,
    backgroundColor: Palette.white,
  },
  chipOn: { backgroundColor: Palette.navy, borderColor: Palette.navy },
  chipText: { fontFamily: Fonts.medium, fontSize: 13, color: Palette.ink },
  chipTextOn: { color: Palette.white },
});
