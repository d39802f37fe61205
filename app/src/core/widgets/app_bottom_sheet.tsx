import {
  createContext,
  useContext,
  useEffect,
  useEffectEvent,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  Animated,
  Easing,
  Keyboard,
  Modal,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type GestureResponderEvent,
  type KeyboardEvent,
} from 'react-native';

import { AppColors, withOpacity } from '@/core/theme/app_colors';
import { springBack, timing } from '@/core/utils/animation';
import { isIOS } from '@/platform/detection';
import { AppTheme, AppThemeProvider } from '@/core/theme/app_theme';
import { useColors } from '@/core/theme/theme_colors';
import { radius, space } from '@/core/theme/tokens';

import { useSafeInsets } from './safe_area';
import { SnackBarHost } from './snack_bar';

export interface AppBottomSheetProps {
  /** Open while true; the sheet slides in when it turns true and out when it turns false. */
  visible: boolean;
  /** The user asked to close it (drag, tap outside, back key, or `close()` from inside). */
  onDismiss: () => void;
  /** After the sheet has slid out and its content is gone. */
  onClosed?: () => void;
  /** `content`: as tall as its content needs; `full`: the whole screen below the status bar. */
  height?: 'content' | 'full';
  /** Whether dragging down, a tap outside and the back key close it. */
  dismissible?: boolean;
  /** Whether a tap outside closes it too (only while `dismissible`); true when absent. */
  barrierDismissible?: boolean;
  /** `dark`: the dark look whatever the theme; `theme`: the theme in force. */
  look?: 'theme' | 'dark';
  /** The radius of the top corners; 24 when absent. */
  cornerRadius?: number;
  /** Accessible name of the sheet. */
  accessibilityLabel: string;
  testID?: string;
  children: ReactNode;
}

export interface AppBottomSheetHandle {
  /** Asks the sheet's owner to close it. */
  close(): void;
  /**
   * Closes the sheet and runs `task` once it has slid out: a message or a navigation started from
   * inside a sheet. Dropped if the sheet's owner goes away first.
   */
  closeThen(task: () => void): void;
  /** False once the sheet has been dismissed: late results must then be dropped. */
  isOpen(): boolean;
}

const SheetContext = createContext<AppBottomSheetHandle>({
  close: () => undefined,
  closeThen: () => undefined,
  isOpen: () => false,
});

/** The sheet this content is shown in. */
export function useAppBottomSheet(): AppBottomSheetHandle {
  return useContext(SheetContext);
}

const OPEN_MS = 250;
const CLOSE_MS = 200;
const DISMISS_DRAG = 80;
const DISMISS_VELOCITY = 1;
const DARK_THEME = AppTheme.dark;

/** The keyboard's height while it is up, 0 otherwise. */
function useKeyboardHeight(active: boolean): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    if (!active) return;
    const show = isIOS ? 'keyboardWillShow' : 'keyboardDidShow';
    const hide = isIOS ? 'keyboardWillHide' : 'keyboardDidHide';
    const subs = [
      Keyboard.addListener(show, (e: KeyboardEvent) => setHeight(e.endCoordinates.height)),
      Keyboard.addListener(hide, () => setHeight(0)),
    ];
    return () => {
      subs.forEach((s) => s.remove());
      setHeight(0);
    };
  }, [active]);
  return height;
}

/** The app's one modal bottom sheet. It rises above the keyboard and carries a drag handle. */
export function AppBottomSheet({
  visible,
  onDismiss,
  onClosed,
  height = 'content',
  dismissible = true,
  barrierDismissible = true,
  look = 'theme',
  cornerRadius = radius.xl,
  accessibilityLabel,
  testID,
  children,
}: AppBottomSheetProps) {
  const themeColors = useColors();
  const window = useWindowDimensions();
  const insets = useSafeInsets();
  const [shown, setShown] = useState(visible);
  // Opening mounts the content at once; closing unmounts it after the slide-out.
  if (visible && !shown) setShown(true);
  const [progress] = useState(() => new Animated.Value(0));
  const [drag] = useState(() => new Animated.Value(0));
  const open = useRef(visible);
  const touchStart = useRef({ x: 0, y: 0, t: 0, set: 0 });
  const keyboard = useKeyboardHeight(shown || visible);
  const afterClose = useRef<(() => void)[]>([]);
  const closed = useEffectEvent(() => {
    const tasks = afterClose.current.splice(0);
    onClosed?.();
    for (const task of tasks) task();
  });

  useEffect(() => {
    open.current = visible;
    if (visible) {
      drag.setValue(0);
      afterClose.current = [];
    }
    const animation = timing(progress, 'transform', {
      toValue: visible ? 1 : 0,
      duration: visible ? OPEN_MS : CLOSE_MS,
      easing: visible ? Easing.out(Easing.cubic) : Easing.in(Easing.cubic),
    });
    animation.start(({ finished }) => {
      if (visible || !finished || open.current) return;
      setShown(false);
      closed();
    });
    return () => animation.stop();
  }, [visible, progress, drag]);

  const handle = useMemo<AppBottomSheetHandle>(() => {
    const close = () => {
      if (!open.current) return;
      open.current = false;
      onDismiss();
    };
    return {
      close,
      closeThen: (task) => {
        if (!open.current) return;
        afterClose.current.push(task);
        close();
      },
      isOpen: () => open.current,
    };
  }, [onDismiss]);

  const requestDismiss = () => {
    if (dismissible) handle.close();
  };

  // Dragging down: the sheet follows the finger (or the mouse) and closes when pulled far or flicked.
  const returnToPlace = () => springBack(drag, 'transform', 0).start();
  const dragHandlers = dismissible
    ? {
        onStartShouldSetResponderCapture: (e: GestureResponderEvent) => {
          const { pageX, pageY, timestamp } = e.nativeEvent;
          touchStart.current = { x: pageX, y: pageY, t: timestamp, set: 0 };
          return false;
        },
        onMoveShouldSetResponder: (e: GestureResponderEvent) => {
          const dy = e.nativeEvent.pageY - touchStart.current.y;
          const dx = e.nativeEvent.pageX - touchStart.current.x;
          return dy > 6 && Math.abs(dy) > Math.abs(dx);
        },
        onResponderTerminationRequest: () => false,
        onResponderMove: (e: GestureResponderEvent) => {
          const next = Math.max(0, e.nativeEvent.pageY - touchStart.current.y);
          if (next === touchStart.current.set) return;
          touchStart.current.set = next;
          drag.setValue(next);
        },
        onResponderRelease: (e: GestureResponderEvent) => {
          const dy = e.nativeEvent.pageY - touchStart.current.y;
          const ms = Math.max(1, e.nativeEvent.timestamp - touchStart.current.t);
          if (dy > DISMISS_DRAG || dy / ms > DISMISS_VELOCITY) handle.close();
          else returnToPlace();
        },
        onResponderTerminate: returnToPlace,
      }
    : {};

  // One node per screen height: a node made on every render would be attached to the native side anew.
  const translateY = useMemo(
    () => Animated.add(progress.interpolate({ inputRange: [0, 1], outputRange: [window.height, 0] }), drag),
    [progress, drag, window.height],
  );

  if (!shown) return null;

  const dark = look === 'dark';
  const surface = dark ? AppColors.surface : themeColors.surface;
  const stroke = dark ? AppColors.stroke : themeColors.stroke;
  const handleColor = withOpacity(dark ? AppColors.textMuted : themeColors.textMuted, 0.5);
  const room = window.height - insets.top - keyboard;

  const content = <SheetContext.Provider value={handle}>{children}</SheetContext.Provider>;
  return (
    <Modal
      visible
      transparent
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={requestDismiss}
    >
      {/* The dialog holds the scrim and the message host too, so that a screen reader that keeps to
          the dialog still hears a message shown while it is open. */}
      <View
        style={styles.root}
        role="dialog"
        aria-modal
        aria-label={accessibilityLabel}
        accessibilityViewIsModal
      >
        <Animated.View style={[StyleSheet.absoluteFill, styles.scrim, { opacity: progress }]}>
          {dismissible && barrierDismissible ? (
            <Pressable
              testID={testID ? `${testID}-scrim` : undefined}
              accessibilityRole="button"
              accessibilityLabel="Close"
              onPress={requestDismiss}
              style={StyleSheet.absoluteFill}
            />
          ) : null}
        </Animated.View>
        <Animated.View
          testID={testID}
          {...dragHandlers}
          style={[
            styles.sheet,
            {
              backgroundColor: surface,
              borderColor: stroke,
              borderTopLeftRadius: cornerRadius,
              borderTopRightRadius: cornerRadius,
              marginBottom: keyboard,
              paddingBottom: keyboard > 0 ? 0 : insets.bottom,
              transform: [{ translateY }],
            },
            height === 'full' ? { height: room } : { maxHeight: room },
          ]}
        >
          <View style={styles.handleArea}>
            <View style={[styles.handle, { backgroundColor: handleColor }]} />
          </View>
          <View style={height === 'full' ? styles.fill : styles.shrink}>
            {dark ? <AppThemeProvider value={DARK_THEME}>{content}</AppThemeProvider> : content}
          </View>
        </Animated.View>
        {/* A modal is a window of its own on the phone: messages shown while it is open appear here. */}
        <SnackBarHost />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  scrim: { backgroundColor: withOpacity(AppColors.black, 0.54) },
  sheet: {
    borderWidth: 1,
    borderBottomWidth: 0,
    overflow: 'hidden',
  },
  handleArea: { alignItems: 'center', paddingTop: space.sm, paddingBottom: space.xs },
  handle: { width: 40, height: 4, borderRadius: 2 },
  fill: { flex: 1 },
  shrink: { flexShrink: 1 },
});
