import { Image } from 'expo-image';
import { router } from 'expo-router';
import { memo, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  Linking,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import type { HeroBanner } from '@/service';
import { PLACEHOLDER, pictureSource } from '../placeholder';
import { useLayout } from '../theme/layout';
import { LEFT_TO_RIGHT } from '../theme/leftToRight';
import { themedStyles } from '../theme/themedStyles';

export const HERO_ADVANCE_MS = 4000;

/** A banner's link: app paths open in the app, web addresses in the browser, anything else does nothing. */
function openLink(link: string) {
  // The scheme test ignores case, and a link that starts with "mailto:" matches neither branch.
  // The catch keeps a refused openURL from surfacing as an unhandled rejection.
  if (link.startsWith('/')) router.push(link as never);
  else if (/^https?:\/\//i.test(link)) void Linking.openURL(link).catch(() => {});
}

function HeroCarouselView({ banners }: { banners: HeroBanner[] }) {
  const { t } = useTranslation();
  const styles = useStyles();
  const { width, height } = useLayout().hero;
  const [index, setIndex] = useState(0);
  const indexRef = useRef(0);
  const scroller = useRef<ScrollView>(null);
  const count = banners.length;

  useEffect(() => {
    if (count < 2) return;
    const timer = setInterval(() => {
      const next = (indexRef.current + 1) % count;
      indexRef.current = next;
      setIndex(next);
      scroller.current?.scrollTo({ x: next * width, animated: true });
    }, HERO_ADVANCE_MS);
    return () => clearInterval(timer);
  }, [count, width]);

  if (count === 0) return null;

  // Every scroll step, not only the end of a fling: the web build reports no momentum end.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const page = Math.round(event.nativeEvent.contentOffset.x / width);
    indexRef.current = page;
    setIndex(page);
  };

  return (
    <View style={[styles.box, { width, height }]}>
      <ScrollView
        ref={scroller}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={32}
        testID="hero-carousel"
      >
        {banners.map((banner) => (
          <Pressable
            key={banner.id}
            style={{ width, height }}
            onPress={banner.link_url ? () => openLink(banner.link_url) : undefined}
            accessibilityRole={banner.link_url ? 'link' : 'image'}
            // Named by its texts where it has them, so that what it says is what it is called.
            accessibilityLabel={banner.title || banner.subtitle ? undefined : t('home.banner')}
          >
            <Image
              source={pictureSource(banner.image_url)}
              placeholder={PLACEHOLDER}
              placeholderContentFit="contain"
              contentFit="contain"
              style={StyleSheet.absoluteFill}
              accessibilityLabel=""
            />
            {banner.title || banner.subtitle ? (
              <View style={styles.strip}>
                {banner.title ? <Text style={styles.title}>{banner.title}</Text> : null}
                {banner.subtitle ? <Text style={styles.subtitle}>{banner.subtitle}</Text> : null}
              </View>
            ) : null}
          </Pressable>
        ))}
      </ScrollView>
      {count > 1 ? (
        <View style={styles.dots} pointerEvents="none">
          {banners.map((banner, i) => (
            <View
              key={banner.id}
              testID={`hero-dot-${i}`}
              accessibilityState={{ selected: i === index }}
              style={[styles.dot, i === index && styles.dotActive]}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

/** The home feed's banner pager; redrawn only when its banner list changes. */
export const HeroCarousel = memo(HeroCarouselView);

// Over a picture: a dark strip with white words, and white dots, in every theme.
const SCRIM = 'rgba(0,0,0,0.45)';
const ON_SCRIM = '#FFFFFF';

const useStyles = themedStyles((c) => ({
  // Centred in a window wider than the hero grows.
  // Pages left to right in every language: a page's offset, read and set, then means the
  // same on every platform (right-to-left offsets run negative in a browser).
  box: { alignSelf: 'center', backgroundColor: c.surface, ...LEFT_TO_RIGHT },
  strip: {
    position: 'absolute',
    start: 0,
    end: 0,
    bottom: 0,
    paddingHorizontal: 16,
    paddingTop: 10,
    paddingBottom: 22,
    backgroundColor: SCRIM,
  },
  title: { color: ON_SCRIM, fontSize: 20, fontWeight: '700' },
  subtitle: { color: ON_SCRIM, fontSize: 13, marginTop: 2 },
  dots: {
    position: 'absolute',
    bottom: 8,
    start: 0,
    end: 0,
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 6,
  },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: ON_SCRIM, opacity: 0.5 },
  dotActive: { width: 18, opacity: 1 },
}));
