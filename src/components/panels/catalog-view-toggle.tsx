import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, View } from 'react-native';

import { hapticSelect } from '@/catalog/haptics';
import { useCatalogViewStore, type CatalogViewMode } from '@/stores/preferences';

import { checkedState } from '../checked-state';
import { Palette, Radius } from '../theme';

const SEGMENTS: readonly { mode: CatalogViewMode; icon: 'view-grid-outline' | 'view-list'; label: string; testID: string }[] = [
  { mode: 'grid', icon: 'view-grid-outline', label: 'Сетка', testID: 'catalog-view-grid' },
  { mode: 'table', icon: 'view-list', label: 'Таблица', testID: 'catalog-view-table' },
];

/** Grid or table for every product list. */
export function CatalogViewToggle() {
  const mode = useCatalogViewStore((s) => s.mode);
  const setMode = useCatalogViewStore((s) => s.setMode);
  return (
    <View testID="catalog-view-toggle" role="radiogroup" style={styles.track}>
      {SEGMENTS.map((segment) => {
        const selected = segment.mode === mode;
        return (
          <Pressable
            key={segment.mode}
            testID={segment.testID}
            {...checkedState('radio', selected)}
            accessibilityLabel={segment.label}
            onPress={() => {
              hapticSelect();
              setMode(segment.mode);
            }}
            style={[styles.segment, selected ? styles.selected : null]}
          >
            <MaterialCommunityIcons name={segment.icon} size={20} color={selected ? Palette.navy : Palette.muted} />
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  track: { flexDirection: 'row', backgroundColor: Palette.line, borderRadius: Radius.medium, padding: 3, gap: 3 },
  segment: { width: 40, height: 34, borderRadius: Radius.small, alignItems: 'center', justifyContent: 'center' },
  selected: {
    backgroundColor: Palette.white,
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
});
