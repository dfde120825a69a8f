/*
 * Draws the hero panel of the home screen: a dimmed picture at the back, with the title, an
 * optional description and a button to the catalog on top. The wording comes from heroTexts and
 * the picture straight from the hero record.
 */
import { StyleSheet, View } from 'react-native';

import type { Hero } from '@/api/records';
import { heroTexts } from '@/screens/home';

import { AppText } from '../app-text';
import { openCatalog } from '../catalog/catalog-navigation';
import { RemoteImage } from '../catalog/remote-image';
import { PrimaryButton } from '../primary-button';
import { Palette, Radius, Spacing } from '../theme';

/**
 * The picture layer is absolutely positioned and ignores touches, so the texts alone set the
 * panel's height and presses reach the button. A missing imagePath is passed on as null, leaving
 * the navy background behind the texts.
 */
export function HomeHero({ hero, width }: { hero: Hero; width: number }) {
  const texts = heroTexts(hero);
  return (
    <View style={[styles.panel, { width }]}>
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        <RemoteImage source={hero.imagePath ?? null} original contentFit="cover" plain style={styles.picture} />
      </View>
      <View style={styles.texts}>
        <AppText variant="title" tone="inverse">
          {texts.title}
        </AppText>
        {texts.description ? (
          <AppText tone="inverse" style={styles.description}>
            {texts.description}
          </AppText>
        ) : null}
        <PrimaryButton label={texts.cta} testID="home-catalog-cta" onPress={openCatalog} style={styles.cta} />
      </View>
    </View>
  );
}

/**
 * 280 is a minimum, so long texts make the panel grow, while short ones sit at its bottom edge.
 * The picture's opacity of 0.45 lets the navy through, which keeps the inverse text in contrast
 * with bright pictures.
 */
const styles = StyleSheet.create({
  panel: {
    minHeight: 280,
    alignSelf: 'center',
    borderRadius: Radius.large,
    overflow: 'hidden',
    backgroundColor: Palette.navy900,
    justifyContent: 'flex-end',
  },
  picture: { width: '100%', height: '100%', opacity: 0.45 },
  texts: { padding: Spacing.four, gap: Spacing.two + 4 },
  description: { opacity: 0.9 },
  cta: { alignSelf: 'flex-start', marginTop: Spacing.one },
});
