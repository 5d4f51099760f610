import type { TextInputProps } from 'react-native';
import { TextInput } from 'react-native-paper';
import { touchTarget } from './touchTarget';

export interface FieldIcon {
  icon: 'eye' | 'eye-off';
  onPress: () => void;
  accessibilityLabel: string;
  testID?: string;
}

export interface OutlinedFieldProps
  extends Pick<
    TextInputProps,
    'value' | 'onChangeText' | 'accessibilityLabel' | 'secureTextEntry' | 'autoCapitalize' | 'autoCorrect' | 'spellCheck' | 'keyboardType' | 'onSubmitEditing' | 'testID'
  > {
  label: string;
  /** Shown while the field is focused and empty, as the label has moved up. */
  placeholder?: string;
  error?: boolean;
  right?: FieldIcon;
}

/** The UI kit's outlined text field; the browser draws a lighter one of the same look (OutlinedField.web.tsx). */
export function OutlinedField({ right, ...props }: OutlinedFieldProps) {
  return (
    <TextInput
      mode="outlined"
      {...props}
      right={
        right ? (
          <TextInput.Icon
            icon={right.icon}
            onPress={right.onPress}
            accessibilityLabel={right.accessibilityLabel}
            testID={right.testID}
            style={touchTarget.inputIcon}
          />
        ) : undefined
      }
    />
  );
}
