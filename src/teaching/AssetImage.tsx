/*
 * Shows an image at full width and a given height, and switches to the fallback text after a load
 * error.
 */
import { useState } from 'react';
import { Image, View, type ImageResizeMode, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

/** A photo from an address; when it cannot be loaded, the fallback (nothing when none is given). */
export function AssetImage({
  uri,
  height,
  resizeMode,
  fallback,
  fallbackStyle,
  testID,
}: {
  uri: string;
  height: number;
  resizeMode: ImageResizeMode;
  fallback?: string;
  fallbackStyle?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  // Holds the address that failed, not a flag: when uri changes the two no longer match, so the
  // new picture is tried without any reset.
  const [failed, setFailed] = useState('');
  if (failed === uri) {
    if (!fallback) return null;
    return (
      <View style={fallbackStyle} testID={testID ? `${testID}-failed` : undefined}>
        <Text style={{ color: '#475569' }}>{fallback}</Text>
      </View>
    );
  }
  return <Image source={{ uri }} style={{ width: '100%', height }} resizeMode={resizeMode} onError={() => setFailed(uri)} testID={testID} />;
}
