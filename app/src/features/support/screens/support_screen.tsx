/*
 * Draws the support page: two contact cards, a list of questions that unfold, and a box with the
 * product's name and version. A card press builds a link from the app config and hands it to
 * `launch`, which asks the device before opening and keeps failures to itself. Each question tile
 * holds its own state, so several can be open at once. The tree is wrapped in a dark theme
 * provider, which overrides the theme chosen outside.
 */
import { useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { appConfig } from '@/core/config/app_config';
import { AppColors, withOpacity } from '@/core/theme/app_colors';
import { AppTheme, AppThemeProvider } from '@/core/theme/app_theme';
import { radius, space } from '@/core/theme/tokens';
import { AppIcon, type IconName } from '@/core/widgets/app_icon';
import { AppText } from '@/core/widgets/app_text';
import { AppTopBar } from '@/core/widgets/app_top_bar';
import { OutlinedCard } from '@/core/widgets/outlined_card';
import { useSafeInsets } from '@/core/widgets/safe_area';
import { timing } from '@/core/utils/animation';
import { links, type LinkOpener } from '@/platform/links';
import { useBackAction } from '@/routes/app_router';

const GOLD = AppColors.primary;
const TELEGRAM_BLUE = AppColors.telegramBlue;
// The page keeps its dark look whatever the theme mode.
const SUPPORT_THEME = AppTheme.dark;

interface FaqItem {
  question: string;
  answer: string;
}

/**
 * Shown in this order. The question text is also the React key and the button's accessible name,
 * so two entries must not share one.
 */
const FAQ: readonly FaqItem[] = [
  {
    question: 'Which cryptocurrencies are accepted?',
    answer: 'We currently accept USDT on TRON, BSC, Polygon, and Solana networks.',
  },
  {
    question: 'How long does recharge take?',
    answer: 'After payment confirmation, recharge is typically completed within 5\u201315 minutes.',
  },
  {
    question: 'What if my payment is stuck?',
    answer: 'If your payment shows as confirmed but recharge is delayed, contact support with your Order ID.',
  },
  {
    question: 'Can I get a refund?',
    answer: 'Refunds are processed within 24 hours for failed recharges. Contact support with your TX hash.',
  },
  {
    question: 'Is my data secure?',
    answer: 'Yes. We use Firebase Auth, encrypted storage, and never store your wallet private keys.',
  },
];

/** Opens a link when the device can; says nothing when it cannot or when opening fails. */
export async function launch(link: string, opener: LinkOpener = links): Promise<void> {
  // Both calls are awaited inside the `try`, so a rejection from either ends here. Returning the
  // promise of `open` without awaiting it would let its failure through to callers, which discard
  // the result with `void`.
  try {
    if (await opener.canOpen(link)) await opener.open(link);
  } catch {
    // Nothing is shown for a link the device cannot handle.
  }
}

interface ContactCardProps {
  icon: IconName;
  title: string;
  subtitle: string;
  accent: string;
  onTap: () => void;
}

/**
 * `accent` sets the whole tint: full strength for the icon, 10% for the square behind it and 15%
 * for the Android ripple. A screen reader gets the title as the name and the subtitle as the hint.
 */
function ContactCard({ icon, title, subtitle, accent, onTap }: ContactCardProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityHint={subtitle}
      onPress={onTap}
      android_ripple={{ color: withOpacity(accent, 0.15) }}
    >
      <OutlinedCard style={styles.contact}>
        <View style={[styles.contactIcon, { backgroundColor: withOpacity(accent, 0.1) }]}>
          <AppIcon name={icon} size={22} color={accent} />
        </View>
        <View style={styles.contactText}>
          <AppText variant="labelMd">{title}</AppText>
          <AppText variant="caption">{subtitle}</AppText>
        </View>
        <AppIcon name="arrow_forward_ios_rounded" size={14} color={AppColors.textMuted} />
      </OutlinedCard>
    </Pressable>
  );
}

/**
 * Milliseconds, for opening and closing alike.
 */
const EXPAND_MS = 200;

/** A question that opens to show its answer; the answer grows into place and shrinks away. */
function FaqTile({ item }: { item: FaqItem }) {
  // Flips at once on a press and drives the border, the arrow and the accessibility state; the
  // height follows through the animation.
  const [expanded, setExpanded] = useState(false);
  // The answer stays drawn while it shrinks away, then leaves the tree.
  const [answerShown, setAnswerShown] = useState(false);
  // Stays 0 until the first layout. Until then the clip gets no height of its own and, as its only
  // child is positioned absolutely, takes up no room. Afterwards the height is a share of this:
  // with 60 measured and an openness of 0.5, the clip is 30 high. The measure is kept while the
  // tile is closed, so a second opening can grow from the first frame.
  const [answerHeight, setAnswerHeight] = useState(0);
  // Created once through the initialiser and kept for the tile's life. A new value on each render
  // would lose the position reached so far.
  const [openness] = useState(() => new Animated.Value(0));

  // Runs after each toggle, and once on mount, where it goes from 0 to 0 and changes nothing
  // visible.
  useEffect(() => {
    const animation = timing(openness, 'size', {
      toValue: expanded ? 1 : 0,
      duration: EXPAND_MS,
      easing: Easing.in(Easing.ease),
    });
    // `finished` is false when the run was stopped. A tile reopened while it shrinks therefore
    // keeps its answer: the stopped closing run must not remove what the new run is growing.
    animation.start(({ finished }) => {
      if (finished && !expanded) setAnswerShown(false);
    });
    // Ends the old run before the next toggle starts its own, and when the tile unmounts.
    return () => animation.stop();
  }, [expanded, openness]);

  // On opening, the answer is put in the tree in the same update that starts the growth, so there
  // is something to measure. On closing, only `expanded` changes here; removing the answer is left
  // to the end of the animation.
  const onToggle = () => {
    if (!expanded) setAnswerShown(true);
    setExpanded(!expanded);
  };
  // Attached to the inner box, not the clip. The box is absolute and keeps its natural height
  // while the clip changes, so the animated height never feeds back into the measure.
  const onAnswerLayout = (e: LayoutChangeEvent) => setAnswerHeight(e.nativeEvent.layout.height);

  return (
    <OutlinedCard
      testID="faq-tile"
      borderColor={expanded ? withOpacity(GOLD, 0.3) : AppColors.stroke}
      style={styles.faq}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={item.question}
        aria-expanded={expanded}
        onPress={onToggle}
        style={styles.faqHeader}
      >
        <AppText variant="labelMd" style={styles.faqQuestion}>
          {item.question}
        </AppText>
        <AppIcon
          name={expanded ? 'keyboard_arrow_up_rounded' : 'keyboard_arrow_down_rounded'}
          color={AppColors.textMuted}
        />
      </Pressable>
      {answerShown ? (
        <Animated.View
          style={[
            styles.faqAnswerClip,
            answerHeight > 0
              ? { height: openness.interpolate({ inputRange: [0, 1], outputRange: [0, answerHeight] }) }
              : null,
          ]}
        >
          <View onLayout={onAnswerLayout} style={styles.faqAnswerBox}>
            <AppText variant="bodyMd" tone="secondary">
              {item.answer}
            </AppText>
          </View>
        </Animated.View>
      ) : null}
    </OutlinedCard>
  );
}

/**
 * Fixed text: the version shown is the literal written below.
 */
function AboutBox() {
  return (
    <View style={styles.about}>
      <View style={styles.monogram}>
        <AppText variant="labelSm" tone="accent">
          VTR
        </AppText>
      </View>
      <View style={styles.aboutText}>
        <AppText variant="labelMd">Vantoro</AppText>
        <AppText variant="caption">Version 1.0.0</AppText>
      </View>
    </View>
  );
}

/** How to reach support, common questions, and the product's name and version. */
export function SupportScreen() {
  // The bottom inset is added to the scroll padding, so the last box can scroll clear of the
  // system bar.
  const insets = useSafeInsets();
  const { supportTelegramUrl, supportEmail } = appConfig();
  return (
    <AppThemeProvider value={SUPPORT_THEME}>
      <View testID="support-page" style={styles.page}>
        <AppTopBar title="Support" onBack={useBackAction()} />
        <ScrollView contentContainerStyle={[styles.content, { paddingBottom: space.lg + insets.bottom }]}>
          <AppText variant="headlineSm" accessibilityRole="header" style={styles.heading}>
            Contact Us
          </AppText>
          <View style={styles.contacts}>
            <ContactCard
              icon="send_rounded"
              title="Telegram Support"
              subtitle={'Fastest response \u2014 usually within 1 hour'}
              accent={TELEGRAM_BLUE}
              onTap={() => void launch(supportTelegramUrl)}
            />
            <ContactCard
              icon="mail_outline_rounded"
              title="Email Support"
              subtitle={supportEmail}
              accent={GOLD}
              onTap={() => void launch(`mailto:${supportEmail}`)}
            />
          </View>
          <AppText
            variant="headlineSm"
            accessibilityRole="header"
            style={[styles.heading, styles.faqHeading]}
          >
            FAQ
          </AppText>
          {FAQ.map((item) => (
            <FaqTile key={item.question} item={item} />
          ))}
          <AboutBox />
        </ScrollView>
      </View>
    </AppThemeProvider>
  );
}

/**
 * `faqAnswerClip` and `faqAnswerBox` work as a pair: the box is absolute so that it can be
 * measured at full height, and the clip hides what extends past the animated height. Without
 * `overflow: 'hidden'` the whole answer would show over the tiles below from the first frame.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  content: { padding: space.lg },
  heading: { marginBottom: 14 },
  contacts: { gap: 10 },
  faqHeading: { marginTop: 28 },
  contact: { flexDirection: 'row', alignItems: 'center', padding: space.md },
  contactIcon: {
    width: 44,
    height: 44,
    borderRadius: radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  contactText: { flex: 1, marginHorizontal: 14, gap: space.xxs },
  faq: { marginBottom: space.xs },
  faqHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.md,
    paddingVertical: space.md,
  },
  faqQuestion: { flex: 1, marginRight: space.sm, lineHeight: 20 },
  faqAnswerClip: { overflow: 'hidden' },
  faqAnswerBox: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    paddingHorizontal: space.md,
    paddingBottom: space.md,
  },
  about: { flexDirection: 'row', alignItems: 'center', marginTop: space.xl },
  monogram: {
    width: 40,
    height: 40,
    borderRadius: 10,
    backgroundColor: withOpacity(GOLD, 0.12),
    alignItems: 'center',
    justifyContent: 'center',
  },
  aboutText: { marginLeft: space.sm, gap: space.xxs },
});
