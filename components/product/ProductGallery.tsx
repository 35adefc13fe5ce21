import { Image } from 'expo-image';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { PLACEHOLDER, pictureSource } from '../placeholder';
import { useLayout } from '../theme/layout';
import { LEFT_TO_RIGHT } from '../theme/leftToRight';
import { themedStyles } from '../theme/themedStyles';

/** The product's pictures, a page each, with a dot per picture when there is more than one. */
export function ProductGallery({ images, name }: { images: string[]; name: string }) {
  const { t } = useTranslation();
  const styles = useStyles();
  // A page is the screen's column wide, the whole width on a phone.
  const width = useLayout().columnWidth;
  const [index, setIndex] = useState(0);
  if (images.length === 0) return null;
  // Every scroll step, not only the end of a fling: the web build reports no momentum end.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) =>
    setIndex(Math.round(event.nativeEvent.contentOffset.x / width));
  return (
    <View style={styles.gallery}>
      <ScrollView
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={32}
        focusable
        accessibilityLabel={t('product.gallery.label', { name })}
        testID="gallery"
      >
        {images.map((url, i) => (
          <Image
            key={`${url}-${i}`}
            source={pictureSource(url)}
            placeholder={PLACEHOLDER}
            placeholderContentFit="contain"
            contentFit="contain"
            style={{ width, height: 360 }}
            accessibilityLabel={
              images.length > 1
                ? t('product.gallery.picture', { name, index: i + 1, total: images.length })
                : name
            }
          />
        ))}
      </ScrollView>
      {images.length > 1 ? (
        <View style={styles.dots}>
          {images.map((url, i) => (
            <View
              key={`${url}-${i}`}
              testID={`gallery-dot-${i}`}
              accessibilityState={{ selected: i === index }}
              style={[styles.dot, i === index && styles.dotActive]}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  // Pages left to right in every language, as the home hero does.
  gallery: { backgroundColor: c.surface, ...LEFT_TO_RIGHT },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 6, paddingVertical: 10 },
  dot: { width: 7, height: 7, borderRadius: 4, backgroundColor: c.border },
  dotActive: { width: 20, backgroundColor: c.brand },
}));
