import { useState, type Ref } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { Button, IconButton, Text, TextInput, Tooltip } from 'react-native-paper';
import { useStore } from 'zustand';
import type { StoreApi } from 'zustand/vanilla';
import { touchTarget } from '../ui/touchTarget';
import { useKeyboardHeight } from '../ui/useKeyboardHeight';
import type { PasswordFieldName, PasswordSheetState } from './passwordChange';
import { useOverlayTitleProps } from '../ui/overlayTitle';

const kAccent = '#138D82';

export interface PasswordFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  hidden: boolean;
  onToggleHidden: () => void;
  keyboardAction: 'next' | 'done';
  onSubmit?: () => void;
  inputRef?: Ref<NativeTextInput>;
  testID?: string;
}

/** A one-line password input with an eye button that shows or hides what was typed. */
export function PasswordField({ label, value, onChangeText, hidden, onToggleHidden, keyboardAction, onSubmit, inputRef, testID }: PasswordFieldProps) {
  // Only the outline's width follows focus; the text and the hidden flag belong to the sheet.
  const [focused, setFocused] = useState(false);
  const tip = hidden ? 'Tampilkan password' : 'Sembunyikan password';
  return (
    <View>
      <TextInput
        ref={inputRef}
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        secureTextEntry={hidden}
        autoCorrect={false}
        autoComplete="off"
        spellCheck={false}
        autoCapitalize="none"
        returnKeyType={keyboardAction}
        submitBehavior={keyboardAction === 'next' ? 'submit' : 'blurAndSubmit'}
        onSubmitEditing={onSubmit}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        outlineColor="#E2E8F0"
        activeOutlineColor={kAccent}
        outlineStyle={focused ? styles.focusedOutline : undefined}
        style={styles.input}
        contentStyle={styles.inputContent}
        testID={testID}
      />
      <View style={styles.eye}>
        <Tooltip title={tip}>
          <IconButton
            icon={hidden ? 'eye-off-outline' : 'eye-outline'}
            onPress={onToggleHidden}
            accessibilityLabel={tip}
            style={[touchTarget.icon, styles.eyeButton]}
            testID={testID ? `${testID}-toggle` : undefined}
          />
        </Tooltip>
      </View>
    </View>
  );
}

const fields: { name: PasswordFieldName; label: string; testID: string }[] = [
  { name: 'current', label: 'Password Lama', testID: 'password-current' },
  { name: 'next', label: 'Password Baru', testID: 'password-new' },
  { name: 'confirm', label: 'Konfirmasi Password Baru', testID: 'password-confirm' },
];

export function ChangePasswordSheet({ sheet, close }: { sheet: StoreApi<PasswordSheetState>; close: () => void }) {
  const overlayTitle = useOverlayTitleProps();
  const s = useStore(sheet);
  const keyboard = useKeyboardHeight();
  const [refs] = useState(() => fields.map(() => ({ current: null as NativeTextInput | null })));
  return (
    <View style={[styles.card, { marginBottom: 16 + keyboard }]} testID="password-sheet">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text {...overlayTitle} variant="titleLarge" style={styles.title}>
          Ubah Password
        </Text>
        {fields.map((f, i) => {
          const last = i === fields.length - 1;
          return (
            <PasswordField
              key={f.name}
              label={f.label}
              value={s.texts[f.name]}
              onChangeText={(text) => s.setText(f.name, text)}
              hidden={s.hidden[f.name]}
              onToggleHidden={() => s.toggleHidden(f.name)}
              keyboardAction={last ? 'done' : 'next'}
              onSubmit={last ? () => void s.submit() : () => refs[i + 1].current?.focus()}
              inputRef={refs[i]}
              testID={f.testID}
            />
          );
        })}
        {s.error !== '' ? (
          <Text style={styles.error} testID="password-error">
            {s.error}
          </Text>
        ) : null}
        <Button
          mode="contained"
          icon={s.saving ? () => <ActivityIndicator size={16} color="#FFFFFF" /> : 'content-save'}
          disabled={s.saving}
          onPress={() => void s.submit()}
          contentStyle={touchTarget.button}
          testID="password-save"
        >
          {s.saving ? 'Menyimpan...' : 'Simpan'}
        </Button>
        <Button mode="outlined" disabled={s.saving} onPress={close} contentStyle={touchTarget.button} testID="password-cancel">
          Batal
        </Button>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 16, marginTop: 16, backgroundColor: '#FFFFFF', borderRadius: 28, overflow: 'hidden', flexShrink: 1 },
  content: { padding: 20, gap: 12 },
  title: { fontWeight: 'bold' },
  input: { backgroundColor: '#F8FAFC' },
  inputContent: { paddingRight: 48 },
  focusedOutline: { borderWidth: 1.4 },
  // The outline starts 6 below the field's top, where the floating label sits.
  eye: { position: 'absolute', right: 0, top: 6, bottom: 0, justifyContent: 'center' },
  eyeButton: { margin: 0 },
  error: { color: '#DC2626' },
});
