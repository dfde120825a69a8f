import { router } from 'expo-router';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { queryClient } from '@/api/query-client';
import type { Category } from '@/api/records';
import { categoriesQuery, searchQuery } from '@/data/queries';
import { BarcodeCameraView, canOpenCameraSettings, openCameraSettings, requestCameraAccess } from '@/platform/camera';
import type { CameraAccess } from '@/platform/camera.types';
import { createRepeatFilter, notFoundText, pickCodeProducts, readScannedCode } from '@/scan/scanned-code';
import { searchStore } from '@/stores/search';

import { AppText } from '../app-text';
import { openCatalog, openCategory } from '../catalog/catalog-navigation';
import { FormField } from '../order/form-field';
import { PrimaryButton } from '../primary-button';
import { Colors, Palette, Radius, Spacing } from '../theme';

type Outcome =
  | { type: 'idle' }
  | { type: 'looking'; code: string }
  | { type: 'not-found'; code: string }
  | { type: 'failed'; code: string }
  | { type: 'text'; text: string };

const REPEAT_WINDOW_MS = 2500;

async function knownCategories(): Promise<Category[]> {
  const cached = queryClient.getQueryData<Category[]>(categoriesQuery().queryKey);
  if (cached && cached.length > 0) return cached;
  try {
    return await queryClient.fetchQuery(categoriesQuery());
  } catch {
    return [];
  }
}

function searchFor(code: string): void {
  searchStore.getState().setTerm(code);
  router.replace('/search');
}

/** The camera reads a barcode or QR code; the code opens its product, a store link its page. */
export function ScanScreen() {
  const insets = useSafeAreaInsets();
  const [access, setAccess] = useState<CameraAccess | 'asking'>('asking');
  const [cameraFailed, setCameraFailed] = useState(false);
  const [outcome, setOutcome] = useState<Outcome>({ type: 'idle' });
  const [typed, setTyped] = useState('');
  const busy = useRef(false);
  const fresh = useMemo(() => createRepeatFilter(REPEAT_WINDOW_MS), []);

  useEffect(() => {
    let alive = true;
    void requestCameraAccess().then((answer) => {
      if (alive) setAccess(answer);
    });
    return () => {
      alive = false;
    };
  }, []);

  const handle = async (data: string) => {
    if (busy.current) return;
    busy.current = true;
    try {
      const target = readScannedCode(data, await knownCategories());
      switch (target.type) {
        case 'product':
          router.replace({ pathname: '/product/[id]', params: { id: target.productId } });
          return;
        case 'category':
          openCategory(target.categoryId, target.name);
          return;
        case 'catalog':
          openCatalog();
          return;
        case 'text':
          setOutcome({ type: 'text', text: target.text });
          return;
        case 'code':
          break;
      }
      const code = target.code;
      setOutcome({ type: 'looking', code });
      let found;
      try {
        found = await queryClient.fetchQuery(searchQuery(code));
      } catch {
        setOutcome({ type: 'failed', code });
        return;
      }
      const picked = pickCodeProducts(code, found.products);
      if (picked.type === 'one') router.replace({ pathname: '/product/[id]', params: { id: picked.product.id } });
      else if (picked.type === 'several') searchFor(code);
      else setOutcome({ type: 'not-found', code });
    } finally {
      busy.current = false;
    }
  };

  const onScanned = (data: string) => {
    if (fresh(data)) void handle(data);
  };

  const submitTyped = () => {
    const code = typed.trim();
    if (code !== '') void handle(code);
  };

  const showCamera = access === 'granted' && !cameraFailed;

  return (
    <ScrollView
      testID="scan-screen"
      style={[styles.fill, { paddingLeft: insets.left, paddingRight: insets.right }]}
      contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + Spacing.four }]}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.column}>
        {access === 'asking' ? <ActivityIndicator color={Palette.navy} style={styles.waiting} /> : null}
        {showCamera ? (
          <View style={styles.cameraBox}>
            <BarcodeCameraView
              testID="scan-camera"
              style={styles.camera}
              onScanned={(code) => onScanned(code.data)}
              onFailure={() => setCameraFailed(true)}
            />
            <View pointerEvents="none" style={styles.frame} />
          </View>
        ) : null}
        {showCamera ? (
          <AppText tone="muted" style={styles.hint}>
            Наведите камеру на штрихкод или QR-код товара
          </AppText>
        ) : null}
        {access !== 'asking' && !showCamera ? <NoCamera access={access} failed={cameraFailed} /> : null}

        <OutcomeBox outcome={outcome} />

        <FormField
          testID="scan-code-input"
          label="Код товара"
          placeholder="Штрихкод, артикул или код"
          value={typed}
          onChangeText={setTyped}
          autoCapitalize="none"
          autoCorrect={false}
        />
        <PrimaryButton
          testID="scan-code-submit"
          label="Найти по коду"
          variant="secondary"
          disabled={typed.trim() === '' || outcome.type === 'looking'}
          onPress={submitTyped}
        />
      </View>
    </ScrollView>
  );
}

function NoCamera({ access, failed }: { access: CameraAccess | 'asking'; failed: boolean }) {
  const refused = !failed && (access === 'denied' || access === 'blocked');
  return (
    <View testID="scan-no-camera" style={styles.notice}>
      <AppText variant="label">{refused ? 'Нет доступа к камере' : 'Камера недоступна'}</AppText>
      <AppText tone="muted" style={styles.hint}>
        {refused
          ? canOpenCameraSettings
            ? 'Чтобы сканировать штрихкоды, разрешите приложению камеру в настройках телефона. Или введите код товара ниже.'
            : 'Чтобы сканировать штрихкоды, разрешите камеру для этого сайта в настройках браузера. Или введите код товара ниже.'
          : 'Введите код товара ниже — найдём его в каталоге.'}
      </AppText>
      {refused && canOpenCameraSettings ? (
        <PrimaryButton testID="scan-open-settings" label="Открыть настройки" onPress={() => void openCameraSettings()} />
      ) : null}
    </View>
  );
}

function OutcomeBox({ outcome }: { outcome: Outcome }) {
  if (outcome.type === 'idle') return null;
  if (outcome.type === 'looking') {
    return (
      <View testID="scan-looking" style={styles.notice}>
        <ActivityIndicator color={Palette.navy} />
        <AppText tone="muted">{`Ищем товар с кодом ${outcome.code}…`}</AppText>
      </View>
    );
  }
  if (outcome.type === 'text') {
    return (
      <View testID="scan-text" style={styles.notice}>
        <AppText variant="label">В коде записано:</AppText>
        <AppText selectable style={styles.hint}>
          {outcome.text}
        </AppText>
      </View>
    );
  }
  const { code } = outcome;
  return (
    <View testID="scan-not-found" style={styles.notice} accessibilityRole="alert">
      <AppText variant="label">
        {outcome.type === 'not-found' ? notFoundText(code) : 'Не удалось проверить код. Проверьте интернет.'}
      </AppText>
      <PrimaryButton testID="scan-search-code" label={`Искать «${code}» в каталоге`} onPress={() => searchFor(code)} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: Colors.light.background },
  content: { padding: Spacing.three },
  column: { width: '100%', maxWidth: 720, alignSelf: 'center', gap: Spacing.three },
  waiting: { marginTop: Spacing.five },
  cameraBox: { width: '100%', aspectRatio: 1, borderRadius: Radius.large, overflow: 'hidden', backgroundColor: Palette.ink },
  camera: { flex: 1 },
  frame: {
    position: 'absolute',
    left: '12%',
    right: '12%',
    top: '30%',
    bottom: '30%',
    borderWidth: 2,
    borderColor: Palette.white,
    borderRadius: Radius.medium,
  },
  hint: { fontSize: 14, lineHeight: 20 },
  notice: {
    gap: Spacing.two,
    padding: Spacing.three,
    borderRadius: Radius.large,
    backgroundColor: Palette.white,
    borderWidth: 1,
    borderColor: Palette.line,
  },
});
