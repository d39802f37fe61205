/*
 * Shows a modal form that asks for an email and an optional name and hands them back through a
 * promise. The promise side and the component meet in two module variables: the resolver of the
 * open request and the setter that shows the mounted modal. `chooseDevGoogleAccount` stores the
 * resolver and shows the modal; Cancel, Continue, a close request and unmounting all end in
 * `finish`, which settles the promise. The host has to be mounted before a request is made,
 * otherwise the request resolves with null at once.
 */
import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { AppColors, LightColors, withOpacity } from '@/core/theme/app_colors';

// A stand-in for Google's account chooser in builds that talk to the local emulators.

export interface DevGoogleAccount {
  email: string;
  name: string;
}

type Resolve = (account: DevGoogleAccount | null) => void;

/**
 * Resolver of the one request that may be open; null while nobody waits.
 */
let pending: Resolve | null = null;
/**
 * The mounted host's visibility setter; null while no host is mounted.
 */
let showHost: ((visible: boolean) => void) | null = null;

/** Opens the chooser; resolves with the account, or null when it is closed. */
export function chooseDevGoogleAccount(): Promise<DevGoogleAccount | null> {
  // A second request closes the first with null, so the earlier caller is not left waiting on a
  // replaced resolver.
  pending?.(null);
  return new Promise((resolve) => {
    // Must be set before the next step: without a host, `finish(null)` runs at once and settles
    // whatever is in `pending`.
    pending = resolve;
    if (showHost) showHost(true);
    else finish(null);
  });
}

function finish(account: DevGoogleAccount | null) {
  const resolve = pending;
  // Cleared before the resolver runs, so a repeated `finish` finds nothing left to settle.
  pending = null;
  showHost?.(false);
  resolve?.(account);
}

/** Mounted once by the root application in emulator builds. */
export function DevGoogleChooserHost() {
  const [visible, setVisible] = useState(false);
  const [email, setEmail] = useState('');
  const [name, setName] = useState('');

  useEffect(() => {
    // React keeps a state setter the same for the component's life, so registering it once on
    // mount is enough.
    showHost = setVisible;
    return () => {
      // Cleared first, so that `finish` settles a waiting caller with null without setting state
      // on the host being unmounted.
      showHost = null;
      finish(null);
    };
  }, []);

  const trimmed = email.trim().toLowerCase();
  const valid = /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(trimmed);

  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={() => finish(null)}>
      <View style={styles.scrim}>
        <View style={styles.card} accessibilityRole="none" aria-modal>
          <Text style={styles.title} accessibilityRole="header">
            Choose a Google account (development)
          </Text>
          <Text style={styles.note}>Signs in to the local Auth emulator only.</Text>
          <TextInput
            accessibilityLabel="Google email"
            placeholder="Google email"
            value={email}
            onChangeText={setEmail}
            autoCapitalize="none"
            keyboardType="email-address"
            style={styles.input}
          />
          <TextInput
            accessibilityLabel="Name"
            placeholder="Name (optional)"
            value={name}
            onChangeText={setName}
            style={styles.input}
          />
          <View style={styles.row}>
            <Pressable accessibilityRole="button" onPress={() => finish(null)} style={styles.button}>
              <Text style={styles.buttonText}>Cancel</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              disabled={!valid}
              aria-disabled={!valid}
              onPress={() => {
                finish({ email: trimmed, name: name.trim() });
                // The host stays mounted while hidden, so without this the next opening would show
                // the account just used.
                setEmail('');
                setName('');
              }}
              style={[styles.button, styles.primary, !valid && styles.disabled]}
            >
              <Text style={[styles.buttonText, styles.primaryText]}>Continue</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: {
    flex: 1,
    backgroundColor: withOpacity(AppColors.black, 0.6),
    justifyContent: 'center',
    padding: 24,
  },
  card: { backgroundColor: LightColors.surface, borderRadius: 12, padding: 20, gap: 12 },
  title: { fontSize: 18, fontWeight: '600', color: LightColors.textPrimary },
  note: { fontSize: 13, color: LightColors.textSecondary },
  input: {
    borderWidth: 1,
    borderColor: LightColors.textMuted,
    borderRadius: 8,
    padding: 10,
    fontSize: 16,
    color: LightColors.textPrimary,
  },
  row: { flexDirection: 'row', justifyContent: 'flex-end', gap: 12 },
  button: { paddingVertical: 10, paddingHorizontal: 16, borderRadius: 8 },
  primary: { backgroundColor: AppColors.googleBlue },
  disabled: { opacity: 0.5 },
  buttonText: { fontSize: 15, color: LightColors.textPrimary },
  primaryText: { color: AppColors.white },
});
