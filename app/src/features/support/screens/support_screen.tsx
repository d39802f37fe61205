import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { appConfig } from '@/core/config/app_config';
import { AppColors, withOpacity } from '@/core/theme/app_colors';
import { AppTextStyles } from '@/core/theme/app_text_styles';
import { AppTheme, AppThemeProvider } from '@/core/theme/app_theme';
import { AppIcon, type IconName } from '@/core/widgets/app_icon';
import { AppTopBar } from '@/core/widgets/app_top_bar';
import { OutlinedCard } from '@/core/widgets/outlined_card';
import { useSafeInsets } from '@/core/widgets/safe_area';
import { links, type LinkOpener } from '@/platform/links';

const GOLD = AppColors.primary;
const TELEGRAM_BLUE = AppColors.telegramBlue;
// The page keeps its dark look whatever the theme mode.
const SUPPORT_THEME = AppTheme.dark;

interface FaqItem {
  question: string;
  answer: string;
}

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
          <Text style={[AppTextStyles.labelMd, { color: AppColors.textPrimary }]}>{title}</Text>
          <Text style={[AppTextStyles.caption, styles.contactSubtitle]}>{subtitle}</Text>
        </View>
        <AppIcon name="arrow_forward_ios_rounded" size={14} color={AppColors.textMuted} />
      </OutlinedCard>
    </Pressable>
  );
}

function FaqTile({ item }: { item: FaqItem }) {
  const [expanded, setExpanded] = useState(false);
  return (
    <OutlinedCard borderColor={expanded ? withOpacity(GOLD, 0.3) : AppColors.stroke} style={styles.faq}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={item.question}
        accessibilityState={{ expanded }}
        onPress={() => setExpanded((open) => !open)}
        style={styles.faqHeader}
      >
        <Text style={[AppTextStyles.labelMd, styles.faqQuestion, { color: AppColors.textPrimary }]}>
          {item.question}
        </Text>
        <AppIcon
          name={expanded ? 'keyboard_arrow_up_rounded' : 'keyboard_arrow_down_rounded'}
          color={AppColors.textMuted}
        />
      </Pressable>
      {expanded ? (
        <Text style={[AppTextStyles.bodyMd, styles.faqAnswer, { color: AppColors.textSecondary }]}>
          {item.answer}
        </Text>
      ) : null}
    </OutlinedCard>
  );
}

function AboutBox() {
  return (
    <View style={styles.about}>
      <View style={styles.monogram}>
        <Text style={[AppTextStyles.labelSm, { color: GOLD }]}>VTR</Text>
      </View>
      <View style={styles.aboutText}>
        <Text style={[AppTextStyles.labelMd, { color: AppColors.textPrimary }]}>Vantoro</Text>
        <Text style={AppTextStyles.caption}>Version 1.0.0</Text>
      </View>
    </View>
  );
}

/** How to reach support, common questions, and the product's name and version. */
export function SupportScreen() {
  const insets = useSafeInsets();
  const { supportTelegramUrl, supportEmail } = appConfig();
  return (
    <AppThemeProvider value={SUPPORT_THEME}>
      <View testID="support-page" style={styles.page}>
        <AppTopBar title="Support" />
        <ScrollView contentContainerStyle={[styles.content, { paddingBottom: 20 + insets.bottom }]}>
          <Text accessibilityRole="header" style={[AppTextStyles.headlineSm, styles.heading]}>
            Contact Us
          </Text>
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
          <Text
            accessibilityRole="header"
            style={[AppTextStyles.headlineSm, styles.heading, styles.faqHeading]}
          >
            FAQ
          </Text>
          {FAQ.map((item) => (
            <FaqTile key={item.question} item={item} />
          ))}
          <AboutBox />
        </ScrollView>
      </View>
    </AppThemeProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  content: { padding: 20 },
  heading: { marginBottom: 14 },
  contacts: { gap: 10 },
  faqHeading: { marginTop: 28 },
  contact: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  contactIcon: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  contactText: { flex: 1, marginHorizontal: 14, gap: 4 },
  contactSubtitle: {},
  faq: { marginBottom: 8 },
  faqHeader: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 16 },
  faqQuestion: { flex: 1, marginRight: 12, lineHeight: 20 },
  faqAnswer: { paddingHorizontal: 16, paddingBottom: 16 },
  about: { flexDirection: 'row', alignItems: 'center', marginTop: 24 },
  monogram: {
    width: 40,
    height: 40,
    borderRadius: 10,
    backgroundColor: withOpacity(GOLD, 0.12),
    alignItems: 'center',
    justifyContent: 'center',
  },
  aboutText: { marginLeft: 12, gap: 4 },
});
