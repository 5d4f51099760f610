/*
 * Draws the sign-in screen on top of a login store that holds the fields, the chosen role, the
 * busy flag and the message. The page starts the store's restore when it mounts and shows a
 * progress indicator until the restoring flag falls, then mounts the form. The form and its role
 * menu keep almost no state of their own: they read the store and call its actions, and each
 * change comes back as a new render. When the page closes it disposes the store, so one store
 * serves one mounted page.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useReducer, useState } from 'react';
import { Image, KeyboardAvoidingView, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Button, Card, List, Surface, Text, TextInput, TouchableRipple } from 'react-native-paper';
import { useStore } from 'zustand';
import { useServices } from '../app/services';
import { useMenuKeys } from '../ui/menuKeys';
import { usePageTitle } from '../ui/pageTitle';
import { MaterialCommunityIcons } from '../ui/icons';
import { kMinTouchTarget, touchTarget } from '../ui/touchTarget';
import { appTheme } from '../app/theme';
import { createLoginPageState, type LoginStore } from './loginPageState';
import { StaffRoles, type StaffRole } from './staffRole';

const logo = require('../../assets/images/logo_sekolah.png');
/**
 * The menu's order and length come from this array, and the index passed to the key handling is an
 * index into it.
 */
const roleChoices: StaffRole[] = ['guru', 'kepalaSekolah'];

/**
 * The selected role lives in the store, while the open state is local and is lost when the form
 * unmounts. The list exists only while open, so its items register themselves by index through
 * bindItem as they mount.
 */
function RoleDropdown({ store }: { store: LoginStore }) {
  const selected = useStore(store, (s) => s.selectedRole);
  const choose = useStore(store, (s) => s.chooseRole);
  const [open, setOpen] = useState(false);
  // The homeroom role is not among the choices, so it is displayed as guru. Without this the
  // button would show a label missing from the list and no row would be highlighted. The store's
  // own value is not changed here.
  const shown: StaffRole = selected === 'walikelas' ? 'guru' : selected;
  const { onKeyDown, onKeyUp, bindTrigger, bindItem, itemFocused } = useMenuKeys(roleChoices.length, open, setOpen);
  return (
    <View onKeyDown={onKeyDown} onKeyUp={onKeyUp}>
      {/* Drawn as an outlined button; a ripple of its own carries the open state to screen readers. */}
      <TouchableRipple
        ref={bindTrigger}
        style={styles.roleButton}
        borderless
        onPress={() => setOpen(!open)}
        testID="login-role"
        accessibilityRole="button"
        accessibilityLabel={`Peran: ${StaffRoles[shown].label}`}
        aria-expanded={open}
        aria-haspopup="menu"
      >
        <View style={styles.roleContent}>
          <Text variant="labelLarge" style={styles.roleText}>
            {StaffRoles[shown].label}
          </Text>
          <MaterialCommunityIcons name={open ? 'chevron-up' : 'chevron-down'} size={18} color={appTheme.colors.primary} />
        </View>
      </TouchableRipple>
      {open ? (
        <Surface style={styles.roleList} elevation={2} accessibilityRole="menu" aria-label="Peran">
          {roleChoices.map((role, i) => (
            <List.Item
              key={role}
              ref={(el: unknown) => bindItem(i, el)}
              onFocus={() => itemFocused(i)}
              title={StaffRoles[role].label}
              testID={`login-role-${role}`}
              accessibilityRole="menuitem"
              style={role === shown ? styles.roleSelected : undefined}
              onPress={() => {
                // The role is set first and the list closed after it. Picking the role already
                // selected takes the same path, so the list closes then too.
                choose(role);
                setOpen(false);
              }}
            />
          ))}
        </Surface>
      ) : null}
    </View>
  );
}

/**
 * Subscribes to the whole store, so each keystroke renders the form again with the new field
 * value. The password field's submit key calls login directly and is not held back by the disabled
 * button, so the store itself has to ignore a second call while one is running.
 */
export function LoginForm({ store }: { store: LoginStore }) {
  const s = useStore(store);
  // Decides the label of the identifier field only. The typed text stays as it is when the role
  // changes the label.
  const usesWhatsapp = StaffRoles[s.selectedRole].loginField === 'whatsapp';
  usePageTitle('Masuk');
  // Very large text on a narrow screen: less margin, so the fields' labels keep their room.
  const narrow = useWindowDimensions().width < 320;
  // With taps handled, a press on the button or a menu item works while the keyboard is open,
  // instead of only closing it. On a window 300 wide the narrow padding of 6 leaves the card 288,
  // where the usual 20 would leave 260.
  return (
    <ScrollView contentContainerStyle={[styles.scroll, narrow ? styles.narrowScroll : null]} keyboardShouldPersistTaps="handled" role="main">
      <Card style={styles.card}>
        <Card.Content style={[styles.content, narrow ? styles.narrowContent : null]}>
          <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityLabel="Logo sekolah" />
          <RoleDropdown store={store} />
          <TextInput
            mode="outlined"
            label={usesWhatsapp ? 'No. WhatsApp' : 'Username'}
            accessibilityLabel={usesWhatsapp ? 'No. WhatsApp' : 'Username'}
            value={s.identifierField}
            onChangeText={s.setIdentifier}
            keyboardType="default"
            autoCapitalize="none"
            autoCorrect={false}
            testID="login-identifier"
          />
          <TextInput
            mode="outlined"
            label="Password"
            accessibilityLabel="Password"
            placeholder="Gunakan NIP / ID Guru"
            value={s.passwordField}
            onChangeText={s.setPassword}
            secureTextEntry={s.passwordHidden}
            autoCapitalize="none"
            autoCorrect={false}
            spellCheck={false}
            testID="login-password"
            right={
              <TextInput.Icon
                icon={s.passwordHidden ? 'eye' : 'eye-off'}
                onPress={s.togglePasswordHidden}
                accessibilityLabel={s.passwordHidden ? 'Tampilkan password' : 'Sembunyikan password'}
                testID="login-password-toggle"
                style={touchTarget.inputIcon}
              />
            }
            onSubmitEditing={() => void s.login()}
          />
          <Button
            mode="contained"
            onPress={() => void s.login()}
            disabled={s.busy}
            style={styles.submit}
            contentStyle={touchTarget.button}
            testID="login-submit"
          >
            {s.busy ? 'Masuk...' : 'Masuk'}
          </Button>
          {s.loginMessage !== '' ? (
            <Text style={styles.message} testID="login-message">
              {s.loginMessage}
            </Text>
          ) : null}
        </Card.Content>
      </Card>
    </ScrollView>
  );
}

/**
 * The first screen: restores a stored session out of sight, else shows the sign-in form. `onFormShown` is told
 * once the form is up (the browser then fetches the home screen's code).
 */
export function LoginPage({ store: given, onFormShown }: { store?: LoginStore; onFormShown?: () => void }) {
  const services = useServices();
  // The initialiser runs once per mount, so the store stays the same across renders and a
  // different store prop passed later has no effect.
  const [store] = useState(() => given ?? createLoginPageState(services));
  const restoring = useStore(store, (s) => s.restoring);
  // A counter used only to force a render; its value is not read.
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  // The listener is added before the restore starts, so no notice from the installer is missed in
  // between. The restore is not awaited. Cleanup removes the listener and disposes the store,
  // after which a restore still under way must not navigate.
  useEffect(() => {
    const state = store.getState();
    const stop = state.installer.addListener(rerender);
    void state.restoreAndAutoLogin();
    return () => {
      stop();
      store.getState().dispose();
    };
  }, [store]);
  // Runs when the restoring flag or the callback changes. A caller that passes a new function on a
  // later render, with the form already up, would be told again, so the callback should keep its
  // identity.
  useEffect(() => {
    if (!restoring) onFormShown?.();
  }, [restoring, onFormShown]);
  // The form is not merely hidden during the restore but absent, so its fields cannot be focused
  // and its page title is not yet set.
  return (
    <LinearGradient colors={['#E3F4F1', '#E9EEF5']} style={styles.screen}>
      {restoring ? (
        <View style={styles.centre}>
          <ActivityIndicator size="large" testID="login-restoring" />
        </View>
      ) : (
        <KeyboardAvoidingView style={styles.screen} behavior="padding">
          <LoginForm store={store} />
        </KeyboardAvoidingView>
      )}
    </LinearGradient>
  );
}

/**
 * In scroll, flexGrow lets short content fill the screen and sit in the middle, while taller
 * content can still scroll. The card takes the full width up to 460: in a window 800 wide the
 * padding leaves 760, and the card stays 460 and centred.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 20 },
  card: { backgroundColor: '#FFFFFF', borderRadius: 20, maxWidth: 460, width: '100%', alignSelf: 'center' },
  content: { gap: 14, paddingVertical: 20 },
  narrowScroll: { padding: 6 },
  narrowContent: { paddingHorizontal: 8 },
  logo: { height: 120, width: '100%' },
  roleButton: { borderWidth: 1, borderColor: appTheme.colors.outline, borderRadius: 20, minHeight: kMinTouchTarget, justifyContent: 'center' },
  roleContent: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 24, paddingVertical: 10 },
  roleText: { color: appTheme.colors.primary },
  roleList: { marginTop: 4, borderRadius: 12, backgroundColor: '#FFFFFF' },
  roleSelected: { backgroundColor: '#E6F4F1', borderRadius: 12 },
  submit: { marginTop: 4 },
  message: { color: '#B91C1C', textAlign: 'center' },
});
