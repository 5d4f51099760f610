/*
 * Draws the card at the top of the home screen with the logo, the user's name and role detail, an
 * optional button back to teacher mode, and the profile button. All of its content comes from the
 * home store through selectors, so it redraws when the selected values change. The only local
 * state is the address of a profile photo that failed to load.
 */
import { MaterialIcons } from '../ui/icons';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { targetInPlace, touchTarget } from '../ui/touchTarget';
import { useHome } from './homeStoreContext';

const logo = require('../../assets/images/logo_sekolah.png');

function ProfileButton() {
  // A missing photo becomes the empty string, so one comparison below covers both "no photo" and
  // "empty address".
  const photoUrl = useHome((s) => s.teacherPhotoUrl ?? '');
  const openPanel = useHome((s) => s.openProfilePanel);
  // Keeps the failed address, not a true/false flag, so a new photo gets its own attempt without
  // any reset.
  const [failedUrl, setFailedUrl] = useState('');
  // If address A fails, `failedUrl` is A and the person icon appears. Once the store supplies B, B
  // differs from A and the image is tried again.
  const showPhoto = photoUrl !== '' && failedUrl !== photoUrl;
  return (
    <Pressable style={styles.profileTarget} onPress={() => void openPanel()} accessibilityRole="button" accessibilityLabel="Profil" testID="home-profile">
      <View style={styles.profile}>
        {showPhoto ? (
          <Image source={{ uri: photoUrl }} style={styles.photo} onError={() => setFailedUrl(photoUrl)} testID="home-profile-photo" />
        ) : (
          <MaterialIcons name="person" size={24} color="#0F766E" />
        )}
      </View>
    </Pressable>
  );
}

export function HomeHeader() {
  // `staffName` and `roleDetail` are called inside the selectors, so what gets compared between
  // store changes is their result and not the function.
  const name = useHome((s) => s.staffName());
  const detail = useHome((s) => s.roleDetail());
  // Both conditions matter: a homeroom screen without a stored `teacherUser` has no teacher
  // session to return to, so the button stays hidden.
  const showBack = useHome((s) => s.role === 'walikelas' && s.teacherUser !== undefined);
  const back = useHome((s) => s.returnToGuruMode);
  return (
    <View style={styles.card} role="banner" testID="home-header">
      <Image source={logo} style={styles.avatar} accessibilityIgnoresInvertColors alt="" />
      <View style={styles.texts}>
        <Text style={styles.title} accessibilityRole="header" aria-level={1} numberOfLines={1} adjustsFontSizeToFit testID="home-header-title">
          KolivraGuru
        </Text>
        <Text style={styles.subtitle} numberOfLines={2} ellipsizeMode="tail" testID="home-header-subtitle">
          {name} | {detail}
        </Text>
      </View>
      {showBack ? (
        <Button mode="contained" compact icon="school" onPress={() => void back()} style={styles.back} contentStyle={touchTarget.button} testID="home-back-guru">
          Kembali Guru
        </Button>
      ) : null}
      <ProfileButton />
    </View>
  );
}

/**
 * Round shapes use a radius of half their side: 21 for the 42-wide logo, 19 for the 38-wide photo.
 * The photo's tile has a radius of 10 and clips its content.
 */
const styles = StyleSheet.create({
  // With large text the name moves to a line of its own instead of breaking inside a word.
  card: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 18,
    marginHorizontal: 12,
    marginTop: 8,
    marginBottom: 6,
    padding: 12,
    gap: 10,
    shadowColor: '#0F172A',
    shadowOpacity: 0.08,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 3 },
    elevation: 3,
  },
  avatar: { width: 42, height: 42, borderRadius: 21 },
  texts: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: 'auto' },
  title: { fontSize: 20, fontWeight: 'bold', color: '#0F172A' },
  subtitle: { fontSize: 12, color: '#64748B', marginTop: 2 },
  back: { marginRight: 2 },
  // The 38x38 tile sits in a 48x48 target that takes the tile's room.
  profileTarget: { ...targetInPlace(38), alignItems: 'center', justifyContent: 'center' },
  profile: {
    width: 38,
    height: 38,
    borderRadius: 10,
    backgroundColor: '#E6F4F1',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  photo: { width: 38, height: 38, borderRadius: 19 },
});
