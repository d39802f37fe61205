import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  StyleSheet,
  View,
  type EasingFunction,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useDragClickGuard } from '@/core/hooks/use_drag_click_guard';
import { timing } from '@/core/utils/animation';
import { isWeb } from '@/platform/detection';

const SETTLE_MS = 250;
const TURN_MS = 300;
const EASE_OUT = Easing.out(Easing.ease);
const FLICK_SPEED = 0.5;

export interface SwipePagerProps {
  /** The page chosen; a change slides to it. */
  index: number;
  /** A swipe settled on another page. */
  onIndexChanged: (index: number) => void;
  /** The page on screen changed: the strip crossed half a page while dragged or sliding. */
  onPageShown?: (page: number) => void;
  /** The pages, left to right. */
  children: readonly ReactNode[];
  /** How a change of `index` slides to the page chosen: 300 ms, easing out, unless told. */
  turnMs?: number;
  turnEasing?: EasingFunction;
  /** Make every page at once (a few light pages) rather than each as it comes near. */
  eager?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * Pages side by side that a horizontal drag (finger or mouse) turns; vertical drags stay with the
 * page's own scrolling. A drag that ends past half a page, or a flick, settles on the next page.
 * Screen readers see the page on screen and the page chosen, no other.
 */
export function SwipePager({
  index,
  onIndexChanged,
  onPageShown,
  children,
  turnMs = TURN_MS,
  turnEasing = EASE_OUT,
  eager = false,
  style,
  testID,
}: SwipePagerProps) {
  const count = children.length;
  const last = Math.max(0, count - 1);
  const [width, setWidth] = useState(0);
  // The strip's position, in pages.
  const [position] = useState(() => new Animated.Value(index));
  const at = useRef(index);
  const [shown, setShown] = useState(index);
  const latest = useRef({ last, onPageShown });
  const drag = useRef({ x: 0, y: 0, t: 0, from: 0, set: 0 });
  const { attach: guardClicks, pressed, dragged } = useDragClickGuard();
  const running = useRef<Animated.CompositeAnimation | null>(null);
  const reported = useRef(index);
  // Pages are made when they are first shown or beside the page shown, and kept from then on.
  const [made, setMade] = useState<ReadonlySet<number>>(() => new Set([index - 1, index, index + 1]));
  if (![index - 1, index, index + 1].every((i) => made.has(i))) {
    setMade(new Set([...made, index - 1, index, index + 1]));
  }

  useEffect(() => {
    latest.current = { last, onPageShown };
  });

  useEffect(() => {
    let page = Math.round(at.current);
    const id = position.addListener(({ value }) => {
      at.current = value;
      const nearest = Math.min(latest.current.last, Math.max(0, Math.round(value)));
      if (nearest === page) return;
      page = nearest;
      setShown(nearest);
      latest.current.onPageShown?.(nearest);
    });
    return () => {
      position.removeListener(id);
      running.current?.stop();
    };
  }, [position]);

  const slideTo = (page: number, duration: number, easing: EasingFunction) => {
    running.current?.stop();
    const animation = timing(position, 'transform', { toValue: page, duration, easing });
    running.current = animation;
    animation.start();
  };

  // The caller chose a page (a tab tap, a button); a page the pager reported is already on its way.
  useEffect(() => {
    if (index === reported.current) return;
    reported.current = index;
    if (Math.abs(at.current - index) > 0.001) slideTo(index, turnMs, turnEasing);
    // slideTo only touches refs and the animated value; the curve is read when the index changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [index]);

  const clamp = (value: number) => Math.min(last, Math.max(0, value));
  const settle = (page: number) => {
    slideTo(page, SETTLE_MS, EASE_OUT);
    if (page !== reported.current) {
      reported.current = page;
      onIndexChanged(page);
    }
  };

  const swipe = {
    onStartShouldSetResponderCapture: (e: GestureResponderEvent) => {
      const { pageX, pageY, timestamp } = e.nativeEvent;
      drag.current = { x: pageX, y: pageY, t: timestamp, from: at.current, set: at.current };
      pressed();
      return false;
    },
    onMoveShouldSetResponderCapture: (e: GestureResponderEvent) => {
      const dx = e.nativeEvent.pageX - drag.current.x;
      const dy = e.nativeEvent.pageY - drag.current.y;
      return width > 0 && Math.abs(dx) > 8 && Math.abs(dx) > Math.abs(dy);
    },
    onResponderGrant: () => {
      running.current?.stop();
      drag.current.from = at.current;
      drag.current.set = at.current;
      dragged();
    },
    onResponderTerminationRequest: () => false,
    onResponderMove: (e: GestureResponderEvent) => {
      const dx = e.nativeEvent.pageX - drag.current.x;
      const next = clamp(drag.current.from - dx / width);
      // Against either end the strip stays put: nothing to send.
      if (next === drag.current.set) return;
      drag.current.set = next;
      position.setValue(next);
    },
    onResponderRelease: (e: GestureResponderEvent) => {
      const dx = e.nativeEvent.pageX - drag.current.x;
      const speed = dx / Math.max(1, e.nativeEvent.timestamp - drag.current.t);
      const now = clamp(drag.current.from - dx / width);
      let target = Math.round(now);
      if (speed < -FLICK_SPEED) target = Math.ceil(now);
      else if (speed > FLICK_SPEED) target = Math.floor(now);
      settle(clamp(target));
    },
    onResponderTerminate: () => settle(clamp(Math.round(at.current))),
  };

  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  // One node per width: the pages re-render the pager with every delivery they show.
  const translateX = useMemo(() => Animated.multiply(position, -width), [position, width]);
  return (
    <View
      ref={guardClicks}
      testID={testID}
      style={[styles.viewport, isWeb ? PAN_Y_ONLY : null, style]}
      onLayout={onLayout}
      {...swipe}
    >
      <Animated.View style={[styles.strip, { width: width * count, transform: [{ translateX }] }]}>
        {children.map((page, i) => (
          <View key={i} style={{ width }} aria-hidden={i !== shown && i !== index}>
            {eager || made.has(i) ? page : null}
          </View>
        ))}
      </Animated.View>
    </View>
  );
}

// In the browser a sideways touch is the pager's alone: the page neither pans nor reads it as back.
const PAN_Y_ONLY = { touchAction: 'pan-y' } as ViewStyle;

const styles = StyleSheet.create({
  viewport: { flex: 1, overflow: 'hidden', userSelect: 'none' },
  strip: { flex: 1, flexDirection: 'row' },
});
