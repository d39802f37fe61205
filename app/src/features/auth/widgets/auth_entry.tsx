import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, type LayoutChangeEvent } from 'react-native';

import { timing } from '@/core/utils/animation';

const ENTRY_MS = 500;
const ENTRY_SLIDE = 0.08;

/** The account forms' entrance: the content slides up by 8 % of its height while it fades in. */
export function AuthEntry({ children, testID }: { children: ReactNode; testID?: string }) {
  const [entry] = useState(() => new Animated.Value(0));
  const [height, setHeight] = useState(0);
  useEffect(() => {
    // One value drives the fade and the slide, both on the native driver on the phone.
    const animation = timing(entry, 'opacity', {
      toValue: 1,
      duration: ENTRY_MS,
      easing: Easing.out(Easing.ease),
    });
    animation.start();
    return () => animation.stop();
  }, [entry]);
  const onLayout = (e: LayoutChangeEvent) => setHeight(e.nativeEvent.layout.height);
  const translateY = entry.interpolate({ inputRange: [0, 1], outputRange: [height * ENTRY_SLIDE, 0] });
  return (
    <Animated.View
      testID={testID}
      onLayout={onLayout}
      style={{ opacity: entry, transform: [{ translateY }] }}
    >
      {children}
    </Animated.View>
  );
}
